/*
 * Exercises the toast and modal layers through a real DOM host, mostly by reading what is drawn
 * and clicking the buttons in it. Toast tests run on fake timers, since what matters there is
 * which timer may still hide what. Modal tests follow the promise a question returns: pressing a
 * button takes the front modal off the queue, draws the next one and then settles the answer. The
 * last suite closes a page while its modals are shown and queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDialogService } from './dialog.ts';

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});
afterEach(() => {
  host.remove();
  // Undoes the fake timers that the toast tests switch on, so the tests after them run on the real
  // clock.
  vi.useRealTimers();
});

const toasts = () => host.querySelectorAll('.tv-toast');
const buttons = () => [...host.querySelectorAll<HTMLButtonElement>('button.tv-modal-button')];
/**
 * Trimmed because the template puts line breaks and spaces around the label.
 */
const labels = () => buttons().map((button) => button.textContent?.trim());
/**
 * Looks the button up afresh, since the layer is redrawn between presses. The wait at the end lets
 * a `then` callback on the answer run before the caller goes on.
 */
const press = async (label: string) => {
  const button = buttons().find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
  await Promise.resolve();
};

describe('toasts', () => {
  it('shows one toast at a time; a new one replaces it and restarts the timer', () => {
    vi.useFakeTimers();
    const dialog = createDialogService(host);
    dialog.showToast({ text: '加载中', duration: 2000, position: 5 });
    vi.advanceTimersByTime(1500);
    dialog.showToast({ text: '登录成功', duration: 2000, position: 5 });
    expect(toasts()).toHaveLength(1);
    expect(dialog.currentToast()).toBe('登录成功');
    // Now at 2500 ms: the first toast's timer would have fired at 2000, while the second toast,
    // shown at 1500, is due at 3500.
    vi.advanceTimersByTime(1000);
    expect(dialog.currentToast()).toBe('登录成功');
    vi.advanceTimersByTime(1000);
    expect(dialog.currentToast()).toBeNull();
    expect(toasts()).toHaveLength(0);
  });

  it('keeps a toast without a duration until it is hidden', () => {
    vi.useFakeTimers();
    const dialog = createDialogService(host);
    dialog.showToast({ text: '加载中', spinner: true });
    // With no duration no timer is started at all, so even ten minutes change nothing.
    vi.advanceTimersByTime(600_000);
    expect(dialog.currentToast()).toBe('加载中');
    expect(host.querySelector('.tv-toast .tv-spinner')).not.toBeNull();
    // No position was given, so the default of 5 is drawn.
    expect(host.querySelector('.tv-toast')?.getAttribute('data-position')).toBe('5');
    dialog.hideToast();
    expect(toasts()).toHaveLength(0);
  });

  it('does not let the timer of a replaced toast hide the one that stays', () => {
    vi.useFakeTimers();
    const dialog = createDialogService(host);
    dialog.showToast({ text: 'short', duration: 100 });
    dialog.showToast({ text: 'stays' });
    // Well past the 100 ms of the first toast. The second sets no timer of its own, so a leftover
    // one would show up here as a vanished toast.
    vi.advanceTimersByTime(1000);
    expect(dialog.currentToast()).toBe('stays');
  });

  it('shows texts as text, never as markup', () => {
    const dialog = createDialogService(host);
    dialog.showToast({ text: '<img src=x onerror="alert(1)">' });
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('.tv-toast')?.textContent).toContain('<img src=x');
  });
});

describe('modals', () => {
  it('resolves a confirm with the index of the pressed button, in label order', async () => {
    const dialog = createDialogService(host);
    const answer = dialog.askConfirm({ title: '提示', message: '确定退出吗?', buttons: ['取消', '确定'] });
    expect(host.querySelector('.tv-modal-title')?.textContent).toBe('提示');
    expect(host.querySelector('.tv-modal-message')?.textContent).toBe('确定退出吗?');
    expect(labels()).toEqual(['取消', '确定']);
    await press('确定');
    await expect(answer).resolves.toBe(1);
    expect(host.querySelector('.tv-modal')).toBeNull();
  });

  // The cancel label is added after the choices, so it sits at index 2 here, but it is reported as
  // -1 and not as its place in the row.
  it.each([
    ['a choice', '打电话给 123', 1],
    ['cancel', '取消', -1],
  ])('resolves an action sheet with %s', async (_label, pressed, expected) => {
    const dialog = createDialogService(host);
    const answer = dialog.actionSheet({
      title: '菜单',
      cancel: '取消',
      buttons: ['发短信给 123', '打电话给 123'],
    });
    expect(labels()).toEqual(['发短信给 123', '打电话给 123', '取消']);
    // The cancel button is the last one drawn and carries its own class.
    expect(buttons().at(-1)?.classList.contains('tv-modal-cancel')).toBe(true);
    await press(pressed);
    await expect(answer).resolves.toBe(expected);
  });

  it('queues modals and shows one at a time', async () => {
    const dialog = createDialogService(host);
    const first = dialog.alert('第一', '提示');
    const second = dialog.askConfirm({ title: '', message: '第二', buttons: ['好'] });
    // The second question is already in the queue, but a modal is drawn on arrival just when it is
    // the first in line.
    expect(host.querySelectorAll('.tv-modal')).toHaveLength(1);
    expect(host.querySelector('.tv-modal-message')?.textContent).toBe('第一');
    await press('确定');
    await expect(first).resolves.toBeUndefined();
    // The next modal is drawn before the first answer is delivered, so it is on screen by now.
    expect(host.querySelector('.tv-modal-message')?.textContent).toBe('第二');
    await press('好');
    await expect(second).resolves.toBe(0);
    expect(dialog.currentModal()).toBeNull();
  });

  it('shows a message with markup as text', () => {
    const dialog = createDialogService(host);
    // Nobody presses its button, so the promise stays open and is deliberately not awaited.
    void dialog.alert('<b>bold</b><script>x()</script>');
    expect(host.querySelector('b, script')).toBeNull();
    expect(host.querySelector('.tv-modal-message')?.textContent).toBe('<b>bold</b><script>x()</script>');
  });
});

describe('the modals of a page that closes', () => {
  it('takes its confirms and sheets away, shown or queued, unanswered; its alert stays, answering nobody', async () => {
    const dialog = createDialogService(host);
    const leaving = {};
    const staying = {};
    const answered: string[] = [];
    // The page's view is kept in a variable because it is used again after the release.
    const mine = dialog.ownedBy(leaving);
    void mine
      .askConfirm({ title: '提示', message: '拨打?', buttons: ['否', '是'] })
      .then(() => answered.push('confirm'));
    void dialog
      .ownedBy(staying)
      .askConfirm({ title: '提示', message: '另一个窗口', buttons: ['好'] })
      .then((index) => answered.push(`other ${index}`));
    void mine.actionSheet({ cancel: '取消', buttons: ['拍照'] }).then(() => answered.push('sheet'));
    void mine.alert('已保存').then(() => answered.push('alert'));

    // The queue holds confirm, other page's confirm, sheet, alert. The release removes the first
    // and third and leaves the other page's confirm in front, followed by the alert.
    dialog.release(leaving);
    expect(dialog.currentModal()?.message).toBe('另一个窗口');
    // Clicks a drawn button, so it also proves that the layer was redrawn when the shown modal was
    // taken away.
    await press('好');
    expect(dialog.currentModal()?.message).toBe('已保存');
    await press('确定');
    expect(dialog.currentModal()).toBeNull();
    // Pressing the alert's button closed it, but its promise never settles: the release swapped
    // its answer for one that does nothing.
    expect(answered).toEqual(['other 0']);

    // a question the closed page still asks afterwards is never shown
    void mine.askConfirm({ title: '', message: '再问', buttons: ['是'] });
    // The layer remembers closed pages, so the question is dropped before it reaches the queue and
    // its promise stays pending.
    expect(dialog.currentModal()).toBeNull();
  });
});
