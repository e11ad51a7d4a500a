import { html, render } from 'lit-html';
import type { CapturedPhoto } from '../platform/camera-service.ts';
import type { Handle } from '../platform/handle.ts';
import type { PickerResult } from '../platform/image-service.ts';
import { bindFields } from '../platform/kit/binding.ts';
import { definePage } from '../platform/page.ts';
import type { ContactPerson } from '../shell/lib/contact-client.ts';
import { jsonText } from '../shell/lib/names/index.ts';
import { personCacheKey } from '../shell/lib/person-record.ts';
import { tap } from '../shell/lib/tap.ts';
import { global_error, storeKey } from '../shell/lib/template-base.ts';
import { errorMessage, toast } from '../shell/lib/values.ts';
import { uploadAvatar } from './lib/avatar-upload.ts';
import { avatarView, loadInitials, type OwnRecord, ownRecord, sexSet } from './lib/own-record.ts';
import './portal.css';

/**
 * The own-info edit form: mobile, landline, mail and sex bound two-way to the own record, the avatar
 * changed from the camera or the album, and the save to the contact directory (`submitInfo`).
 */
export default definePage('personInfoEdit_content', async (page) => {
  const initials = await loadInitials(page);
  if (page.closed) return;
  const { model } = ownRecord(page);
  const view = { picNum: 0, picture: undefined as string | undefined };
  const record = () => model.toJSON() as OwnRecord;

  render(
    html`<div id="userInfo" class="portal-card">
      <div class="portal-card-head">
        <div class="imgurl" role="button" tabindex="0" aria-label="更换头像" ${tap(page, onTile)}></div>
        <div class="portal-name fullName"></div>
      </div>
      <dl class="portal-rows">
        <div><dt>手机</dt><dd><input id="phone" name="phone" type="tel" inputmode="numeric" /></dd></div>
        <div><dt>座机</dt><dd><input id="tel" name="tel" type="tel" /></dd></div>
        <div><dt>邮箱</dt><dd><input id="email" name="email" type="email" /></dd></div>
        <div>
          <dt>性别</dt>
          <dd class="select">
            <span id="sexN" class="sexN"></span>
            <select id="userSex" name="userSex" aria-label="性别">
              <option value="male">男</option>
              <option value="female">女</option>
            </select>
          </dd>
        </div>
      </dl>
    </div>`,
    page.root,
  );
  const tile = page.root.querySelector<HTMLElement>('.imgurl')!;
  const select = page.root.querySelector<HTMLSelectElement>('#userSex')!;
  const sexLabel = page.root.querySelector<HTMLElement>('#sexN')!;
  const control = (id: string) => page.root.querySelector<HTMLInputElement>(`#${id}`);

  function updateData() {
    const current = record();
    render(
      avatarView(page, current, initials, {
        letter: true,
        ...(view.picture ? { picture: view.picture } : {}),
      }),
      tile,
    );
    page.root.querySelector('.fullName')!.textContent = current.fullName;
    model.set(
      {
        userSex: current.sexId === '02' ? 'female' : 'male',
        email: current.email.trim(),
      } as Partial<ContactPerson>,
      {
        silent: true,
      },
    );
    const userSex = String((model.toJSON() as OwnRecord).userSex);
    select.value = userSex;
    sexLabel.textContent = sexSet(userSex);
    const email = control('email');
    if (email && email.value !== model.get('email')) email.value = model.get('email');
    page.store.set(storeKey.PERSON_INFO, JSON.stringify(model.toJSON()));
  }

  updateData();
  page.own(
    bindFields(model as never, {
      mobileNo: control('phone'),
      teleNo: control('tel'),
      email: control('email'),
      userSex: select,
    }),
  );
  model.on('change', (_model: unknown, changed: unknown) => {
    // a sex picked on the form is the record's sex from now on, so the redraw keeps it
    if (Array.isArray(changed) && changed.includes('userSex')) {
      const picked = String((model.toJSON() as OwnRecord).userSex);
      model.set({ sexId: picked === 'female' ? '02' : '01' }, { silent: true });
    }
    updateData();
  });

  function showBar() {
    // the web container has no status bar to reveal
  }

  function addPic(path: string) {
    if (path === '') {
      showBar();
      return;
    }
    view.picNum += 1;
    view.picture = `${path}?${view.picNum}`;
    updateData();
    // the record takes the server's path once the upload reports it; a failed upload keeps the old one,
    // and an upload that ends after a later picture's is not the avatar any more
    const picked = view.picNum;
    uploadAvatar(page, path, (serverPath) => {
      if (page.closed || picked !== view.picNum) return;
      model.set({ userIcon: serverPath } as Partial<ContactPerson>, { silent: true });
    });
    showBar();
  }

  // the one answer awaited of the camera, the album and the cropper: a new request replaces an unanswered one
  const awaited = new Map<string, Handle>();
  function once<T>(
    kind: 'camera' | 'album' | 'crop',
    listen: (listener: (value: T) => void) => Handle,
    answer: (value: T) => void,
  ): Handle {
    awaited.get(kind)?.remove();
    const handle = listen((value) => {
      handle.remove();
      awaited.delete(kind);
      answer(value);
    });
    awaited.set(kind, handle);
    page.own(handle);
    return handle;
  }

  /** The cropped picture goes to the tile; a cropper that cannot start leaves the picture as it is. */
  function crop(path: string) {
    const handle = once<{ path: string } | undefined>(
      'crop',
      (listener) => page.images.on('cropped', listener),
      (result) => addPic(result?.path ?? ''),
    );
    try {
      page.images.crop({ path });
    } catch (error) {
      handle.remove();
      page.log.warn('the picture is taken uncropped', errorMessage(error));
      addPic(path);
    }
  }

  function getCam() {
    once<CapturedPhoto>(
      'camera',
      (listener) => page.camera.on('captured', listener),
      (photo) => {
        if (photo.dataType === 0) crop(photo.path);
      },
    );
    page.camera.capture({ compress: 0, quality: 50 });
  }

  function selPic() {
    once<PickerResult>(
      'album',
      (listener) => page.images.on('picked', listener),
      (result) => {
        const first = result?.data[0];
        if (result && !result.isCancelled && first) crop(first);
        showBar();
      },
    );
    page.images.pick({ min: 1, max: 1 });
  }

  /** The avatar tap, once `modelSet` has bound it: the camera or the album. */
  let tileBound = false;
  function onTile() {
    if (!tileBound) return;
    void page.dialog
      .actionSheet({ title: '菜单', cancel: '取消', buttons: ['拍照', '相册'] })
      .then((index) => {
        if (index === 0) getCam();
        else if (index === 1) selPic();
      });
  }
  function bindingEvents() {
    tileBound = true;
  }
  function modelSet() {
    bindingEvents();
  }

  function submitInfo() {
    const invalid = model.validate();
    if (invalid !== undefined) {
      toast(page, invalid, 1500);
      return;
    }
    toast(page, '正在提交');
    const userSex = select.value === 'female' ? 'female' : 'male';
    model.set({ userSex, sexId: userSex === 'female' ? '02' : '01' } as Partial<ContactPerson>, {
      silent: true,
    });
    const saved = model.toJSON();
    void model.service.requestSubmit(saved, {
      success: () => {
        page.store.set(personCacheKey(saved.userId), jsonText(saved));
        page.store.set(storeKey.PERSON_INFO, JSON.stringify(saved));
        page.dialog.hideToast();
        page.store.set(storeKey.PERSON_INFO_ICON, saved.userIcon);
        toast(page, '资料更新成功', 1500);
        page.bus.publishText('PERSONINFO_EDIT', 'PERSONINFO_EDIT');
      },
      error: (error) => {
        page.dialog.hideToast();
        global_error(page, error as Parameters<typeof global_error>[1]);
      },
    });
  }

  page.expose('modelSet', modelSet);
  page.expose('submitInfo', submitInfo);
  // the form is ready: the avatar takes taps from now on
  modelSet();
});
