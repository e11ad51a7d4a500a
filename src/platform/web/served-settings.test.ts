import { afterEach, describe, expect, it, vi } from 'vitest';
import { readServedSettings, SETTINGS_URL } from './served-settings.ts';

const served = { server_url: 'http://talvo.test/zadoderez', note: '</script> & <!--' };
// As the server writes it: "<", ">" and "&" escaped, so that nothing in the text can end the element.
const escaped = JSON.stringify(served).replace(
  /[<>&]/g,
  (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
);

function page(block: string): Document {
  document.head.innerHTML = block;
  return document;
}

const answering = (reply: () => Promise<Response>) => vi.fn((_url: string, _init: RequestInit) => reply());

afterEach(() => {
  document.head.innerHTML = '';
});

describe('readServedSettings', () => {
  it('reads the settings the page carries without a request, and takes them out of the page', async () => {
    const doc = page(`<script type="application/json" id="talvo-config">${escaped}</script>`);
    const fetchSettings = answering(() => Promise.reject(new Error('no request expected')));
    expect(await readServedSettings(doc, fetchSettings)).toEqual(served);
    expect(fetchSettings).not.toHaveBeenCalled();
    expect(doc.getElementById('talvo-config')).toBeNull();
  });

  it.each([
    ['no block', ''],
    ['an unreadable block', '<script type="application/json" id="talvo-config">{"server_url":</script>'],
    ['a block that is not a record', '<script type="application/json" id="talvo-config">["a"]</script>'],
    ['an element of another kind', `<template id="talvo-config">${escaped}</template>`],
  ])('asks the address when the page has %s', async (_case, block) => {
    const fetchSettings = answering(() => Promise.resolve(Response.json({ appId: 'ROredav' })));
    expect(await readServedSettings(page(block), fetchSettings)).toEqual({ appId: 'ROredav' });
    expect(fetchSettings).toHaveBeenCalledWith(SETTINGS_URL, { cache: 'no-store' });
  });

  it.each([
    ['no reply', () => Promise.reject(new TypeError('offline'))],
    ['an HTTP error', () => Promise.resolve(new Response('down', { status: 503 }))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>'))],
    ['a JSON text that is not a record', () => Promise.resolve(Response.json('text'))],
  ])('gives nothing (the defaults serve) on %s', async (_case, reply) => {
    expect(await readServedSettings(page(''), answering(reply))).toBeUndefined();
  });
});
