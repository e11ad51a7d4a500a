/**
 * The chat hub's groups: their life from creation to dissolution, invitations and membership, names,
 * roles, blocks and do-not-disturb, and each member's records. Messages in a group are sent, delivered and
 * paged by the hub with those of single conversations; the hub finds the groups here.
 */
import {
  clearRecords,
  emit,
  emitCode,
  emitJson,
  type Group,
  type Message,
  newId,
  type OperationTable,
} from './chat-model.ts';
import { managesGroup, mayRemove, nextOwner, roleOf } from './group-roles.ts';
import { type Arg, countField, textField } from './protocol.ts';
import { CHAT_LIMITS, type ChatQuota } from './quota.ts';
import type { HubSession } from './session.ts';

/** What the groups use of the hub they belong to. */
export interface ChatGroupsContext {
  /** The session each signed-in account is on. */
  readonly sessions: ReadonlyMap<string, HubSession>;
  /** Per-account counts: the creation of a group takes one. */
  readonly quota: ChatQuota;
  /** The chat account id that `id` names, lower-cased; undefined for none. */
  resolveAccount(id: string): string | undefined;
  /** Lets go of a kept message: its id and its bytes. */
  forget(message: Message): void;
  /** The sequence number of the newest message kept. */
  lastSeq(): number;
  /** Notes that a group's list entries may have changed: its name, its members, a member's records, or the group itself. */
  listChanged?(group: Group): void;
}

export class ChatGroups {
  private readonly byNode = new Map<string, Group>();
  private readonly byNumber = new Map<string, Group>();
  private nextNumber = 10001;

  constructor(private readonly context: ChatGroupsContext) {}

  readonly operations = {
    createGroup: {
      run: (session, account, arg) => this.createGroup(session, account, arg),
      refuse: emitJson('groupCreated', { errorCode: 1, groupName: '' }),
    },
    listGroups: { open: (session, arg) => this.listGroups(session, session.chatAccount, arg) },
    listGroupMembers: { open: (session, arg) => this.listGroupMembers(session, session.chatAccount, arg) },
    joinGroup: {
      open: (session, arg) =>
        this.joinResult(session, session.chatAccount, textField(arg, 'groupName'), false),
    },
    joinGroups: { open: (session, arg) => this.joinGroups(session, session.chatAccount, arg) },
    inviteToGroup: { run: (_session, account, arg) => this.inviteToGroup(account, arg) },
    deleteGroupRecords: {
      run: (session, account, arg) => this.deleteRecords(session, account, arg),
      refuse: emitCode('recordsDeleted', '0'),
    },
    lookUpGroupId: { open: (session, arg) => this.lookUpGroupId(session, session.chatAccount, arg) },
    getMemberRole: { open: (session, arg) => this.getMemberRole(session, session.chatAccount, arg) },
    renameGroup: {
      run: (session, account, arg) => this.renameGroup(session, account, arg),
      refuse: emitCode('groupRenamed', '1'),
    },
    leaveGroup: {
      run: (session, account, arg) => this.leaveGroup(session, account, arg),
      refuse: emitJson('groupLeft', { errorCode: 1 }),
    },
    dissolveGroup: {
      run: (session, account, arg) => this.dissolveGroup(session, account, arg),
      refuse: emitJson('groupDissolved', { errorCode: 1 }),
    },
    kickMember: {
      run: (session, account, arg) => this.kickMember(session, account, arg),
      refuse: emitJson('memberKicked', { result: 0 }),
    },
    blockGroup: {
      run: (session, account, arg) => this.setFlag(session, account, arg, 'blocked', true),
      refuse: emitCode('blockResult', '0'),
    },
    unblockGroup: {
      run: (session, account, arg) => this.setFlag(session, account, arg, 'blocked', false),
      refuse: emitCode('blockResult', '0'),
    },
    getBlockState: { open: (session, arg) => this.getBlockState(session, session.chatAccount, arg) },
    setDoNotDisturb: {
      run: (session, account, arg) => this.setFlag(session, account, arg, 'doNotDisturb', true),
      refuse: emitCode('doNotDisturbResult', '0'),
    },
    clearDoNotDisturb: {
      run: (session, account, arg) => this.setFlag(session, account, arg, 'doNotDisturb', false),
      refuse: emitCode('doNotDisturbResult', '0'),
    },
    getDoNotDisturb: { open: (session, arg) => this.getDoNotDisturb(session, session.chatAccount, arg) },
  } satisfies OperationTable;

  /** Every group, in the order they were made. */
  values(): IterableIterator<Group> {
    return this.byNode.values();
  }

  /** The group that a node id or a numeric id names, when `account` is a member. */
  memberGroup(account: string, id: string): Group | undefined {
    const group = this.groupOf(id);
    return group?.members.includes(account) ? group : undefined;
  }

  /** The group the argument's `groupName` names, when `account` is a member. */
  memberGroupOf(account: string, arg: Arg): Group | undefined {
    return this.memberGroup(account, textField(arg, 'groupName'));
  }

  /**
   * Adds a group the hub starts with: `members` are resolved account ids, the owner first; `admins` any
   * ids, of which those of other members count. Undefined when the node is blank or taken, or no one is in it.
   */
  seed(nodeId: string, description: string, members: string[], admins: readonly string[]): Group | undefined {
    const node = nodeId.trim().toLowerCase();
    if (node === '' || this.byNode.has(node) || members.length === 0) return undefined;
    const owner = members[0]!;
    const managing = admins
      .map((id) => this.context.resolveAccount(id))
      .filter((id): id is string => id !== undefined && id !== owner && members.includes(id));
    return this.add(node, description, owner, members, managing);
  }

  private add(
    node: string,
    description: string,
    owner: string,
    members: string[],
    admins: readonly string[],
  ): Group {
    const numericId = String(this.nextNumber++);
    const group: Group = {
      kind: 'group',
      key: node,
      node,
      numericId,
      description: description.slice(0, 200),
      owner,
      members,
      admins: new Set(admins),
      invitedByMember: new Set(),
      blocked: new Set(),
      doNotDisturb: new Set(),
      messages: [],
      unread: new Map(),
      clearedUpTo: new Map(),
    };
    this.byNode.set(node, group);
    this.byNumber.set(numericId, group);
    this.context.listChanged?.(group);
    return group;
  }

  private groupOf(id: string): Group | undefined {
    const wanted = id.trim().toLowerCase();
    return this.byNode.get(wanted) ?? this.byNumber.get(wanted);
  }

  private createGroup(session: HubSession, account: string, arg: Arg): void {
    const owned = [...this.byNode.values()].filter((group) => group.owner === account).length;
    if (owned >= CHAT_LIMITS.groupsOwned || !this.context.quota.takeCreation(account)) {
      emit(session, 'groupCreated', JSON.stringify({ errorCode: 1, groupName: '' }));
      return;
    }
    const group = this.add(`g${newId().slice(0, 20)}`, textField(arg, 'description'), account, [account], []);
    emit(session, 'groupCreated', JSON.stringify({ errorCode: 0, groupName: group.node }));
  }

  /** The members an owner or administrator let in (see `Group.invitedByMember`). */
  vouchedMembers(group: Group): string[] {
    return group.members.filter((member) => !group.invitedByMember.has(member));
  }

  /** Whether `manager` owns or manages a group that `account` is in by a manager's invitation. */
  managesWith(manager: string, account: string): boolean {
    for (const group of this.byNode.values()) {
      if (
        managesGroup(group, manager) &&
        group.members.includes(account) &&
        !group.invitedByMember.has(account)
      ) {
        return true;
      }
    }
    return false;
  }

  private inviteToGroup(account: string, arg: Arg): void {
    const group = this.memberGroupOf(account, arg);
    const list = arg['dataList'];
    if (!group || !Array.isArray(list)) return;
    // a plain member's invitation lets the account in, but ties it to no one (see `invitedByMember`);
    // an owner's or administrator's, also of one already in, vouches for it
    const vouching = managesGroup(group, account);
    const invited = new Set<string>();
    for (const entry of list.slice(0, CHAT_LIMITS.groupMembers)) {
      const id = typeof entry === 'string' || typeof entry === 'number' ? String(entry) : '';
      const invitee = this.context.resolveAccount(id);
      if (!invitee || invited.has(invitee)) continue;
      invited.add(invitee);
      // An invitation makes the account a member, so it finds the group in its list when it signs in later.
      if (!group.members.includes(invitee)) {
        if (group.members.length >= CHAT_LIMITS.groupMembers) break;
        group.members.push(invitee);
        if (!vouching) group.invitedByMember.add(invitee);
        this.context.listChanged?.(group);
      } else if (vouching) {
        group.invitedByMember.delete(invitee);
      }
      const session = this.context.sessions.get(invitee);
      if (session) emit(session, 'invited', JSON.stringify({ groupName: group.node }));
    }
  }

  private joinResult(session: HubSession, account: string | null, name: string, batch: boolean): void {
    const group = account ? this.memberGroup(account, name) : undefined;
    const result = group
      ? { errorCode: 0, groupName: group.node, groupdes: group.description }
      : { errorCode: 1, groupName: name, groupdes: '' };
    emit(session, 'groupJoined', JSON.stringify(batch ? { ...result, batch: true } : result));
  }

  private joinGroups(session: HubSession, account: string | null, arg: Arg): void {
    const list = arg['groupList'];
    if (!Array.isArray(list)) return;
    for (const entry of list) {
      if (typeof entry === 'string') this.joinResult(session, account, entry, true);
    }
  }

  private listGroups(session: HubSession, account: string | null, arg: Arg): void {
    const page = countField(arg, 'page', 1, 1, Number.MAX_SAFE_INTEGER);
    const count = countField(arg, 'count', 1000, 1, 1000);
    const mine = account ? [...this.byNode.values()].filter((group) => group.members.includes(account)) : [];
    const grouplist = mine.slice((page - 1) * count, page * count).map((group) => {
      // the group's number, its shown name and the text of its last message, for the group lists
      const last = group.messages.at(-1);
      return {
        groupname: group.node,
        groupdes: group.description,
        groupid: group.numericId,
        name: group.description,
        ...(last?.content === undefined ? {} : { message: last.content }),
      };
    });
    emit(session, 'groupList', JSON.stringify({ msg: { grouplist } }));
  }

  private listGroupMembers(session: HubSession, account: string | null, arg: Arg): void {
    const group = account ? this.memberGroup(account, textField(arg, 'groupid')) : undefined;
    const members = group?.members ?? [];
    const page = countField(arg, 'page', 1, 1, Number.MAX_SAFE_INTEGER);
    const count = countField(arg, 'count', 1000, 1, 1000);
    const useridlist = members.slice((page - 1) * count, page * count).map((userid) => ({ userid }));
    emit(session, 'groupMembers', JSON.stringify({ msg: { total: members.length, useridlist } }));
  }

  private getMemberRole(session: HubSession, account: string | null, arg: Arg): void {
    const group = account ? this.memberGroup(account, textField(arg, 'groupid')) : undefined;
    const asked = textField(arg, 'imId').trim().toLowerCase() || account || '';
    const role = group ? roleOf(group, asked) : undefined;
    const useridlist = role ? [{ roster: role }] : [];
    emit(session, 'memberRole', JSON.stringify({ msg: { useridlist } }));
  }

  private lookUpGroupId(session: HubSession, account: string | null, arg: Arg): void {
    const group = account ? this.memberGroupOf(account, arg) : undefined;
    emit(session, 'groupId', group?.numericId ?? '');
  }

  private renameGroup(session: HubSession, account: string, arg: Arg): void {
    const group =
      this.memberGroup(account, textField(arg, 'groupid')) ??
      this.memberGroup(account, textField(arg, 'roomIdentifier'));
    const name = textField(arg, 'roomName').trim();
    if (!group || name === '' || !managesGroup(group, account)) {
      emit(session, 'groupRenamed', '1');
      return;
    }
    group.description = name.slice(0, 200);
    this.context.listChanged?.(group);
    emit(session, 'groupRenamed', '0');
  }

  private deleteRecords(session: HubSession, account: string, arg: Arg): void {
    const group = this.memberGroupOf(account, arg);
    if (!group) {
      emit(session, 'recordsDeleted', '0');
      return;
    }
    clearRecords(group, account, this.context.lastSeq());
    this.context.listChanged?.(group);
    emit(session, 'recordsDeleted', '1');
  }

  private remove(group: Group): void {
    this.byNode.delete(group.node);
    this.byNumber.delete(group.numericId);
    for (const message of group.messages) this.context.forget(message);
    group.messages.length = 0;
    this.context.listChanged?.(group);
  }

  private leaveGroup(session: HubSession, account: string, arg: Arg): void {
    const group = this.memberGroupOf(account, arg);
    if (!group) {
      emit(session, 'groupLeft', JSON.stringify({ errorCode: 1 }));
      return;
    }
    this.dropMember(group, account);
    emit(session, 'groupLeft', JSON.stringify({ errorCode: 0 }));
  }

  private dropMember(group: Group, account: string): void {
    group.members.splice(group.members.indexOf(account), 1);
    this.context.listChanged?.(group);
    group.unread.delete(account);
    group.clearedUpTo.delete(account);
    group.blocked.delete(account);
    group.doNotDisturb.delete(account);
    group.admins.delete(account);
    group.invitedByMember.delete(account);
    if (group.members.length === 0) this.remove(group);
    else if (group.owner === account) {
      // a member some manager let in comes before one a plain member invited
      const members = [...this.vouchedMembers(group), ...group.invitedByMember];
      group.owner = nextOwner({ ...group, members }) ?? account;
      group.admins.delete(group.owner);
      group.invitedByMember.delete(group.owner);
    }
  }

  private dissolveGroup(session: HubSession, account: string, arg: Arg): void {
    const group = this.memberGroupOf(account, arg);
    if (!group || !managesGroup(group, account)) {
      emit(session, 'groupDissolved', JSON.stringify({ errorCode: 1 }));
      return;
    }
    this.remove(group);
    emit(session, 'groupDissolved', JSON.stringify({ errorCode: 0 }));
  }

  private kickMember(session: HubSession, account: string, arg: Arg): void {
    const group = this.memberGroupOf(account, arg);
    const target = textField(arg, 'imId').trim().toLowerCase();
    const allowed = group !== undefined && mayRemove(group, account, target);
    if (allowed) this.dropMember(group, target);
    emit(session, 'memberKicked', JSON.stringify({ result: allowed ? 1 : 0 }));
  }

  private setFlag(
    session: HubSession,
    account: string,
    arg: Arg,
    flag: 'blocked' | 'doNotDisturb',
    on: boolean,
  ): void {
    const group = this.memberGroupOf(account, arg);
    if (group) {
      if (on) group[flag].add(account);
      else group[flag].delete(account);
    }
    emit(session, flag === 'blocked' ? 'blockResult' : 'doNotDisturbResult', group ? '1' : '0');
  }

  private getBlockState(session: HubSession, account: string | null, arg: Arg): void {
    const name = textField(arg, 'groupName');
    if (name === '') {
      const grouplist = account
        ? [...this.byNode.values()]
            .filter((group) => group.members.includes(account) && group.blocked.has(account))
            .map((group) => ({ groupname: group.node }))
        : [];
      emit(session, 'blockedGroups', JSON.stringify({ msg: { grouplist } }));
      return;
    }
    const group = account ? this.memberGroup(account, name) : undefined;
    emit(session, 'blockState', group && account && group.blocked.has(account) ? '1' : '0');
  }

  private getDoNotDisturb(session: HubSession, account: string | null, arg: Arg): void {
    const group = account ? this.memberGroupOf(account, arg) : undefined;
    emit(session, 'doNotDisturbState', group && account && group.doNotDisturb.has(account) ? '1' : '0');
  }
}
