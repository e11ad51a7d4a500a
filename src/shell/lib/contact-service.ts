import type { PageContext } from '../../platform/page.ts';
import type { DepartmentAndPersonsReply, DirectoryResult, PersonListReply } from './contact-directory.ts';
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
  perAllBydpt(dptId: string, refresh?: boolean): Promise<DirectoryResult<PersonListReply>>;
  selAllPerByEmm(fullName: string): Promise<DirectoryResult<PersonListReply>>;
  dptAndPer(dptId: string): Promise<DirectoryResult<DepartmentAndPersonsReply>>;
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
    return this.locked(() => this.lists.perAllBydpt(option.dptId, option.refresh === true), option);
  }

  requestSearch(option: { fullName: string } & ServiceOptions<PersonListReply>): Promise<void> {
    return this.locked(() => this.lists.selAllPerByEmm(option.fullName), option);
  }

  async requestDptAndPer(
    option: { dptId: string } & ServiceOptions<DepartmentAndPersonsReply>,
  ): Promise<void> {
    const result = await this.lists.dptAndPer(option.dptId);
    try {
      this.answer(result, option);
    } catch {
      option.error(SERVICE_FAULT);
    }
  }

  private async locked<R>(call: () => Promise<DirectoryResult<R>>, option: ServiceOptions<R>): Promise<void> {
    if (this.lock) return;
    this.lock = true;
    let result: DirectoryResult<R>;
    try {
      result = await call();
    } finally {
      // A call that ended without answering (it threw before sending) leaves no lock behind.
      this.lock = false;
    }
    try {
      this.answer(result, option);
    } catch (error) {
      void this.page.dialog.alert(errorMessage(error));
      option.error(SERVICE_FAULT);
    }
  }

  /**
   * The answer, or the failure: a request the client declined keeps its own record, every other failure
   * shows as the network failure.
   */
  private answer<R>(result: DirectoryResult<R>, option: ServiceOptions<R>): void {
    if (result.ok) option.success(result.reply);
    else option.error(result.failure.kind === 'declined' ? result.failure.failure : SERVICE_NETWORK);
  }
}
