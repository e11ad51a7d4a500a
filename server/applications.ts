/**
 * The applications citizens file (notary appointments, legal-aid pre-applications, mediation applications,
 * online notarisations) and the photos they upload for them, kept per user in memory.
 */

import { splitPath } from './files.ts';

/** The four kinds of application, by the path that files them. */
export type ApplicationKind = 'appointment' | 'legalAid' | 'mediation' | 'notarization';

/** Status of a new application: "待审核". */
export const NEW_APPLICATION_STATUS = '1';

/** One uploaded photo. */
export interface UploadedFile {
  readonly file_id: string;
  /** The user who uploaded it; only that user may attach it. */
  readonly owner: string;
  /** Its path below the business server's base, "\" separated as the server writes folders. */
  readonly file_url: string;
  readonly bytes: number;
}

/** One filed application, as the server keeps it. */
export interface StoredApplication {
  readonly kind: ApplicationKind;
  /** The server's id of the application (sequential per kind). */
  readonly id: string;
  readonly userId: string;
  /** "YYYY-MM-DD HH:MM:SS", local time of the server. */
  readonly createtime: string;
  status: string;
  /** Why a review refused it ("未通过"); empty otherwise. */
  backcause: string;
  /** The institution it went to (its `dept_id`). */
  readonly deptId: string;
  /** The institution's name, as the directory has it. */
  readonly orgname: string;
  /** The fields as the client sent them (checked), without the token. */
  readonly fields: Readonly<Record<string, string | number>>;
  /** The attached photos, in the order the client listed them. */
  readonly files: readonly UploadedFile[];
}

export interface ApplicationBookLimits {
  /** Photos one user may upload in all. */
  filesPerUser: number;
  /** Applications of one kind one user may file. */
  applicationsPerKind: number;
}

export const defaultApplicationLimits: ApplicationBookLimits = {
  filesPerUser: 300,
  applicationsPerKind: 200,
};

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

export function serverTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** Thrown when a user is over one of the book's limits. */
export class QuotaExceeded extends Error {
  constructor(what: string) {
    super(`quota exceeded: ${what}`);
    this.name = 'QuotaExceeded';
  }
}

export class ApplicationBook {
  private readonly files = new Map<string, UploadedFile>();
  private readonly filesByUser = new Map<string, number>();
  private readonly applications = new Map<string, StoredApplication[]>();
  /** Per stored photo ("/" separated path): who uploaded or attached it, and where it was sent. */
  private readonly photoAccess = new Map<string, { owners: Set<string>; depts: Set<string> }>();
  private readonly nextId: Record<ApplicationKind, number> = {
    appointment: 1,
    legalAid: 1,
    mediation: 1,
    notarization: 1,
  };
  private nextFile = 1;

  constructor(
    private readonly limits: ApplicationBookLimits = defaultApplicationLimits,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** A fresh file id for the user's next upload; refuses a user at the upload limit. */
  reserveFileId(owner: string): string {
    if ((this.filesByUser.get(owner) ?? 0) >= this.limits.filesPerUser) throw new QuotaExceeded('files');
    return `F${String(this.nextFile++).padStart(6, '0')}`;
  }

  private allow(fileUrl: string, owner: string, deptId?: string): void {
    const key = splitPath(fileUrl)?.join('/');
    if (key === undefined) return;
    let access = this.photoAccess.get(key);
    if (!access) {
      access = { owners: new Set(), depts: new Set() };
      this.photoAccess.set(key, access);
    }
    access.owners.add(owner);
    if (deptId !== undefined) access.depts.add(deptId);
  }

  private allowApplication(application: StoredApplication): void {
    for (const file of application.files) this.allow(file.file_url, application.userId, application.deptId);
  }

  /**
   * Whether the viewer may see the stored photo: it uploaded it (or holds an application carrying it), or
   * it is staff (`viewerDept`) of an institution that an application carrying it went to.
   */
  mayView(storedPath: string, viewer: string, viewerDept?: string): boolean {
    const key = splitPath(storedPath)?.join('/');
    const access = key === undefined ? undefined : this.photoAccess.get(key);
    if (!access) return false;
    return access.owners.has(viewer) || (viewerDept !== undefined && access.depts.has(viewerDept));
  }

  addFile(file: UploadedFile): void {
    this.allow(file.file_url, file.owner);
    this.files.set(file.file_id, file);
    this.filesByUser.set(file.owner, (this.filesByUser.get(file.owner) ?? 0) + 1);
  }

  /** The user's own upload of that id; undefined for an unknown id or another user's file. */
  fileOf(owner: string, fileId: string): UploadedFile | undefined {
    const file = this.files.get(fileId);
    return file?.owner === owner ? file : undefined;
  }

  /** Files an application; refuses a user at the limit of that kind. */
  add(
    kind: ApplicationKind,
    userId: string,
    record: {
      deptId: string;
      orgname: string;
      fields: Record<string, string | number>;
      files: UploadedFile[];
    },
  ): StoredApplication {
    const own = this.applications.get(userId) ?? [];
    if (own.filter((application) => application.kind === kind).length >= this.limits.applicationsPerKind) {
      throw new QuotaExceeded(kind);
    }
    const application: StoredApplication = {
      kind,
      id: String(this.nextId[kind]++),
      userId,
      createtime: serverTime(this.now()),
      status: NEW_APPLICATION_STATUS,
      backcause: '',
      deptId: record.deptId,
      orgname: record.orgname,
      fields: { ...record.fields },
      files: [...record.files],
    };
    own.push(application);
    this.applications.set(userId, own);
    this.allowApplication(application);
    return application;
  }

  /**
   * Puts in an application as it stood at `createtime`, in `status` (the seed data). Seeds go in oldest
   * first, so that lists stay newest first.
   */
  seed(
    kind: ApplicationKind,
    userId: string,
    record: {
      deptId: string;
      orgname: string;
      fields: Record<string, string | number>;
      files: UploadedFile[];
      status: string;
      createtime: string;
      backcause?: string;
    },
  ): StoredApplication {
    const application: StoredApplication = {
      kind,
      id: String(this.nextId[kind]++),
      userId,
      createtime: record.createtime,
      status: record.status,
      backcause: record.backcause ?? '',
      deptId: record.deptId,
      orgname: record.orgname,
      fields: { ...record.fields },
      files: [...record.files],
    };
    const own = this.applications.get(userId) ?? [];
    own.push(application);
    this.applications.set(userId, own);
    this.allowApplication(application);
    return application;
  }

  /**
   * Moves the user's application of that kind and id to another status, as a review or a cancel does; a
   * refusal may carry its cause. False when the user has no such application. Tests move statuses with it.
   */
  setStatus(userId: string, kind: ApplicationKind, id: string, status: string, backcause = ''): boolean {
    const application = this.find(userId, kind, id);
    if (!application) return false;
    application.status = status;
    application.backcause = backcause;
    return true;
  }

  /** Whether the user has sent an application to the institution. */
  sentTo(userId: string, deptId: string): boolean {
    return (this.applications.get(userId) ?? []).some((application) => application.deptId === deptId);
  }

  /** The user's applications of a kind, newest first. */
  listOf(userId: string, kind: ApplicationKind): StoredApplication[] {
    return (this.applications.get(userId) ?? []).filter((a) => a.kind === kind).reverse();
  }

  /** The user's application of that kind and id. */
  find(userId: string, kind: ApplicationKind, id: string): StoredApplication | undefined {
    return (this.applications.get(userId) ?? []).find((a) => a.kind === kind && a.id === id);
  }
}
