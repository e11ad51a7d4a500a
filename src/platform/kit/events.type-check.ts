/**
 * Type-level checks of the kit's events, run by the type checker (`npm test` runs it first); nothing here
 * runs. Each line marked `@ts-expect-error` must fail to compile: if a change let a wrong event name or
 * payload through, the marker itself would fail the check.
 */
import type { Handle } from '../handle.ts';
import type { Events } from './events.ts';
import type { Collection, Model } from './model.ts';

type Row = { id: string; n: number };

export function typeChecks(model: Model<Row>, rows: Collection<Row>, events: Events<{ ping: [n: number] }>) {
  const handle: Handle = model.on('change', (changed, keys) => [changed.get('n') satisfies number, keys]);
  handle.remove();
  model.on('invalid', (_model, text) => text satisfies string);
  rows.on('add', (added, collection) => [added.get('id') satisfies string, collection.length]);
  rows.on('sort', (collection) => collection.models);
  // @ts-expect-error: an event a model does not fire
  model.on('sort', () => {});
  // @ts-expect-error: the changed keys are a list, not one text
  model.on('change', (_model, key: string) => key);
  // @ts-expect-error: an added record is a model, not the plain record
  rows.on('add', (record: Row) => record);
  // @ts-expect-error: on hands back a handle to let go, not the emitter to chain on
  model.on('change', () => {}).on('invalid', () => {});
  events.trigger('ping', 1);
  // @ts-expect-error: "ping" is fired with a number
  events.trigger('ping', '1');
  // @ts-expect-error: "ping" is fired with its number
  events.trigger('ping');
  // @ts-expect-error: an event the map does not name
  events.off('pong');
}
