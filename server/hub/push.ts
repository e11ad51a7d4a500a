import { parseArg, textField } from './protocol.ts';
import type { HubLog, HubSession } from './session.ts';

/** Pending payloads kept per account; older ones are dropped beyond this. */
const MAX_PENDING = 100;

interface Binding {
  enabled: boolean;
  /** Lower-cased account the device asked to be bound to; null for nobody. */
  account: string | null;
}

/**
 * Pending push payloads per account and the devices bound to them. A binding serves its device only while
 * the same connection is signed in to chat as that account, so no device reads another account's notices.
 */
export class PushHub {
  private readonly bindings = new Map<HubSession, Binding>();
  private readonly pending = new Map<string, string[]>();

  constructor(private readonly log: HubLog) {}

  handle(session: HubSession, op: string, argText: string): boolean {
    const arg = parseArg(argText);
    switch (op) {
      case 'setEnabled': {
        const value = arg ? arg['enabled'] : undefined;
        this.binding(session).enabled = value === 1 || value === '1' || value === true;
        this.notifyIfPending(session);
        return true;
      }
      case 'bindUser': {
        if (!arg) this.log('hub push bindUser: argument is not a JSON object');
        const account = arg ? textField(arg, 'userId').trim().toLowerCase() : '';
        this.binding(session).account = account === '' ? null : account;
        this.notifyIfPending(session);
        return true;
      }
      case 'fetchPayload':
        this.fetch(session);
        return true;
      default:
        return false;
    }
  }

  /** Stores a payload for an account and tells its bound devices. */
  pushTo(account: string, payload: string): void {
    const key = account.trim().toLowerCase();
    if (key === '') return;
    const queue = this.pending.get(key) ?? [];
    queue.push(payload);
    if (queue.length > MAX_PENDING) queue.splice(0, queue.length - MAX_PENDING);
    this.pending.set(key, queue);
    for (const session of this.bindings.keys()) {
      if (this.serves(session, key)) session.emit('push', 'notify', '');
    }
  }

  /** A device signed in to chat: a binding that waited for it may now be told of pending payloads. */
  signedIn(session: HubSession): void {
    this.notifyIfPending(session);
  }

  disconnect(session: HubSession): void {
    this.bindings.delete(session);
  }

  private binding(session: HubSession): Binding {
    let binding = this.bindings.get(session);
    if (!binding) {
      binding = { enabled: false, account: null };
      this.bindings.set(session, binding);
    }
    return binding;
  }

  /** The account whose payloads this device may read, if any. */
  private verifiedAccount(session: HubSession): string | null {
    const account = this.bindings.get(session)?.account ?? null;
    return account !== null && session.chatAccount === account ? account : null;
  }

  private serves(session: HubSession, account: string): boolean {
    return this.bindings.get(session)?.enabled === true && this.verifiedAccount(session) === account;
  }

  private notifyIfPending(session: HubSession): void {
    const account = this.verifiedAccount(session);
    if (account !== null && this.serves(session, account) && (this.pending.get(account)?.length ?? 0) > 0) {
      session.emit('push', 'notify', '');
    }
  }

  private fetch(session: HubSession): void {
    const account = this.verifiedAccount(session);
    const payload = account === null ? undefined : this.pending.get(account)?.shift();
    if (payload !== undefined) session.emit('push', 'payload', payload);
  }
}
