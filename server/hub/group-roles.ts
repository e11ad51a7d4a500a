/** Who may do what in a chat group: the owner, its administrators and the plain members. */

export type GroupRole = 'owner' | 'admin' | 'member';

export interface RoledGroup {
  readonly owner: string;
  /** Members in the order they came in, the owner first. */
  readonly members: readonly string[];
  /** Members who manage the group beside its owner. */
  readonly admins: ReadonlySet<string>;
}

/** The account's role; undefined when it is no member. */
export function roleOf(group: RoledGroup, account: string): GroupRole | undefined {
  if (!group.members.includes(account)) return undefined;
  if (group.owner === account) return 'owner';
  return group.admins.has(account) ? 'admin' : 'member';
}

/** Whether the account manages the group: renames it, removes members, dissolves it. */
export function managesGroup(group: RoledGroup, account: string): boolean {
  const role = roleOf(group, account);
  return role === 'owner' || role === 'admin';
}

/**
 * Whether `actor` may remove `target`: never the actor itself and only a member; the owner removes anyone
 * else, an administrator only plain members.
 */
export function mayRemove(group: RoledGroup, actor: string, target: string): boolean {
  if (actor === target) return false;
  const actorRole = roleOf(group, actor);
  const targetRole = roleOf(group, target);
  if (targetRole === undefined) return false;
  if (actorRole === 'owner') return true;
  return actorRole === 'admin' && targetRole === 'member';
}

/**
 * Who owns the group once its owner has gone (the owner already out of `members`): the administrator who
 * has been in it longest, else the member who has; undefined for an empty group.
 */
export function nextOwner(group: RoledGroup): string | undefined {
  return group.members.find((member) => group.admins.has(member)) ?? group.members[0];
}
