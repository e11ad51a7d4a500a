import type { PageContext } from '../../platform/page.ts';
import type { DepartmentAndPersonsReply, DirectoryCallback, PersonListReply } from './contact-directory.ts';
import { clientError, type ServiceError } from './portal-reply.ts';
import { errorMessage } from './values.ts';

export type { ServiceError };

export const SERVICE_FAULT: ServiceError = Object.freeze({
  ...clientError('unreadable'),
  msg: Object.freeze(clientError('unreadable').msg),
});
export const SERVICE_NETWORK: ServiceError = Object.freeze({
  ...clientError('network'),
  msg: Object.freeze(clientError('network').msg),
});

/**
 * The directory operations the service calls (the contact-directory client's, in the variant of the
 * caller). `refresh` asks a unit's list past the offline reply cache where the variant allows it.
 */
export interface DirectoryLists {
  perAllBydpt(dptId: string, callback: DirectoryCallback<PersonListReply>, refresh?: boolean): Promise<void>;
  selAllPerByEmm(fullName: string, callback: DirectoryCallback<PersonListReply>): Promise<void>;
  dptAndPer(dptId: string, callback: DirectoryCallback<DepartmentAndPersonsReply>): Promise<void>;
}

export interface ServiceOptions<R> {
  success: (reply: R) => void;
  error: (error: ServiceError) => void;
}

type ServicePage = Pick<PageContext, 'dialog'>;

/**
 * The contact request service of one page (the contacts sub-app's lists and the portal's unit list). `request` and `requestSearch` share one lock: a call while
 * either runs is dropped, and neither of its callbacks runs. `requestDptAndPer` takes no lock (the tree
 * keeps its own).
 */
export class ContactsService {
  lock = false;

  constructor(
    private readonly page: ServicePage,
    private readonly lists: DirectoryLists,
  ) {}

  request(option: { dptId: string; refresh?: boolean } & ServiceOptions<PersonListReply>): Promise<void> {
    return this.locked(
      (callback) => this.lists.perAllBydpt(option.dptId, callback, option.refresh === true),
      option,
    );
  }

  requestSearch(option: { fullName: string } & ServiceOptions<PersonListReply>): Promise<void> {
    return this.locked((callback) => this.lists.selAllPerByEmm(option.fullName, callback), option);
  }

  requestDptAndPer(option: { dptId: string } & ServiceOptions<DepartmentAndPersonsReply>): Promise<void> {
    return this.lists.dptAndPer(option.dptId, (err, result) => {
      try {
        this.answer(err, result, option);
      } catch {
        option.error(SERVICE_FAULT);
      }
    });
  }

  private async locked<R>(
    call: (callback: DirectoryCallback<R>) => Promise<void>,
    option: ServiceOptions<R>,
  ): Promise<void> {
    if (this.lock) return;
    this.lock = true;
    try {
      await call((err, result) => {
        this.lock = false;
        try {
          this.answer(err, result, option);
        } catch (error) {
          void this.page.dialog.alert(errorMessage(error));
          option.error(SERVICE_FAULT);
        }
      });
    } finally {
      // A call that ended without answering (it threw before sending) leaves no lock behind.
      this.lock = false;
    }
  }

  private answer<R>(err: unknown, result: unknown, option: ServiceOptions<R>): void {
    if (err !== null && err !== undefined) {
      option.error(SERVICE_NETWORK);
      return;
    }
    const status = (result as { status?: unknown } | null | undefined)?.status;
    if (status === '000') option.success(result as R);
    else option.error(result as ServiceError);
  }
}
