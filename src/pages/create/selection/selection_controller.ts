/*
 * Holds the manuscript files picked for the editors and runs the ways of reaching them: a copied
 * address, the share sheet and the mail app. A pick passes through acceptPicked, which applies the
 * limits, and its result replaces the attachment list. contact then branches on that list, to the
 * share sheet when it holds files and to the mail app when it is empty. A sheet that cannot take
 * files leads on to the mail app, and a mail app that does not open leads to a copied address and
 * a toast. The picking and contacting flags keep each flow to one run at a time and drive what the
 * page shows meanwhile.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { PembraToast } from 'pembra_ui';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import { isException } from '../../../common/utils/error_capture_kinds';
import { logDev } from '../../../common/utils/log_dev';
import { browserClipboard, type Clipboard } from '../../../platform/clipboard';
import { FilePicker } from '../../../platform/file_picker';
import { webShareSheet, type ShareAnchor, type ShareSheet } from '../../../platform/share_sheet';
import { openExternalUrl } from '../../../platform/url_launcher';
import {
  acceptPicked,
  ATTACHMENT_EXTENSIONS,
  mailLink,
  MAX_ATTACHMENTS,
  MAX_TOTAL_BYTES,
  type SelectionAttachment,
} from './selection_rules';
import { PembraFormat } from '../../../common/utils/pembra_format';

/** What the page reaches of the platform; each is replaced in tests. */
export interface SelectionPlatform {
  readonly pickFiles: typeof FilePicker.pick;
  readonly shareSheet: ShareSheet;
  readonly clipboard: Clipboard;
  readonly openUrl: (url: string) => Promise<boolean>;
  readonly toast: (text: string) => void;
}

const LOG = 'SelectionController';

/** The editors' address of this build; none where no build settings are injected (unit tests). */
function buildEditorsEmail(): string {
  // typeof is needed here because naming an undeclared global directly throws a ReferenceError.
  return typeof __PEMBRA_BUILD__ === 'undefined' ? '' : __PEMBRA_BUILD__.editorsEmail;
}
/**
 * Looked up at each call instead of once at module load, so a method reads the catalog as it
 * stands when it runs.
 */
const text = () => appText.pages.createCenterSelection;

/**
 * Sending earlier works to the editors: up to five manuscript files handed with a prepared
 * message to the share sheet, or without files a prepared mail to the editors' address.
 */
export class SelectionController {
  readonly contactEmail: string;
  attachments: readonly SelectionAttachment[] = [];
  picking = false;
  contacting = false;
  /**
   * Set by onClose so that a pick returning afterwards is dropped. It is left out of
   * makeObservable, so changing it redraws nothing.
   */
  closed = false;
  private readonly _platform: SelectionPlatform;

  constructor(options: { contactEmail?: string } = {}, platform: Partial<SelectionPlatform> = {}) {
    // Only null or undefined falls back to the build's address; an empty string passed in is kept.
    this.contactEmail = options.contactEmail ?? buildEditorsEmail();
    this._platform = {
      pickFiles: platform.pickFiles ?? FilePicker.pick,
      shareSheet: platform.shareSheet ?? webShareSheet(),
      clipboard: platform.clipboard ?? browserClipboard,
      openUrl: platform.openUrl ?? openExternalUrl,
      toast: platform.toast ?? PembraToast.show,
    };
    // observableRef tracks the array's reference and not its contents, so the list has to be
    // replaced, not changed in place, for the page to notice. canAddMore reads that reference, so
    // an observer of the getter redraws too.
    makeObservable(this, { attachments: observableRef, picking: observable, contacting: observable });
  }

  get totalBytes(): number {
    return this.attachments.reduce((sum, item) => sum + item.size, 0);
  }

  /**
   * Looks at the count alone: with three files totalling 20 MiB it is still true, and the next
   * file is refused as tooLarge by acceptPicked.
   */
  get canAddMore(): boolean {
    return this.attachments.length < MAX_ATTACHMENTS;
  }

  async pickFiles(): Promise<void> {
    // A second tap while the picker is open does nothing. The count is checked again in
    // acceptPicked, since one pick may bring more files than there are places.
    if (this.picking || !this.canAddMore) return;
    runInAction(() => (this.picking = true));
    try {
      const files = await this._platform.pickFiles({ extensions: ATTACHMENT_EXTENSIONS, multiple: true });
      // A pick without files, or one that ends after the page has closed, leaves the list and the
      // toast alone.
      if (!this.closed && files && files.length > 0) this._accept(files);
    } catch (error) {
      if (!isException(error)) throw error;
      logDev(LOG, '选择过往作品失败', error);
      this._platform.toast(text().pickFailed);
    } finally {
      runInAction(() => (this.picking = false));
    }
  }

  /**
   * Part of a pick can be accepted while a message is still due: 12 MiB then 9 MiB keeps the first
   * file and reports tooLarge, because 21 MiB passes the 20 MiB limit. The list is therefore
   * stored before the message is looked at.
   */
  private _accept(files: readonly File[]): void {
    const { attachments, message } = acceptPicked(this.attachments, files);
    runInAction(() => (this.attachments = Object.freeze(attachments)));
    if (message === null) return;
    const t = text();
    const size = PembraFormat.bytes(MAX_TOTAL_BYTES);
    this._platform.toast(
      message === 'tooMany'
        ? t.tooMany
        : message === 'tooLarge'
          ? t.tooLarge(size)
          : message === 'unsupported'
            ? t.unsupported
            : t.pickFailed,
    );
  }

  removeAt(index: number): void {
    if (index < 0 || index >= this.attachments.length) return;
    // filter builds a new array, which gives observableRef a new reference to report; removing
    // index 1 of three keeps items 0 and 2.
    runInAction(() => (this.attachments = Object.freeze(this.attachments.filter((_, i) => i !== index))));
  }

  async copyEmail(): Promise<void> {
    await this._copy();
    this._platform.toast(text().emailCopied);
  }

  async contact(origin?: ShareAnchor): Promise<void> {
    if (this.contacting) return;
    runInAction(() => (this.contacting = true));
    try {
      if (this.attachments.length > 0) await this._shareWithAttachments(origin);
      else await this._openMailApp();
    } finally {
      runInAction(() => (this.contacting = false));
    }
  }

  /** The address goes to the clipboard first: a share target may not know where the mail is to go. */
  private async _shareWithAttachments(origin?: ShareAnchor): Promise<void> {
    const t = text();
    await this._copy();
    this._platform.toast(t.emailCopiedForShare);
    const content = {
      text: `${t.mailRecipientLine(this.contactEmail)}\n\n${t.mailBody}`,
      subject: t.mailSubject,
      title: t.mailSubject,
    };
    try {
      const shareFiles = this._platform.shareSheet.shareFiles;
      // The method was read off the sheet into a variable, so call hands the sheet back as its
      // this value.
      const outcome = shareFiles
        ? await shareFiles.call(
            this._platform.shareSheet,
            content,
            this.attachments.map((item) => item.file),
            origin,
          )
        : 'unsupported';
      // Without a sheet that takes files, the mail app is the way left; the files are attached there.
      if (outcome === 'unsupported') await this._openMailApp();
    } catch (error) {
      if (!isException(error)) throw error;
      logDev(LOG, '分享过往作品失败', error);
      this._platform.toast(t.shareFailed);
    }
  }

  private async _openMailApp(): Promise<void> {
    const t = text();
    // Stays false both when openUrl answers false and when it throws, so either case reaches the
    // copied address below.
    let opened = false;
    try {
      opened = await this._platform.openUrl(mailLink(this.contactEmail, t.mailSubject, t.mailBody));
    } catch (error) {
      if (!isException(error)) throw error;
      logDev(LOG, '唤起邮箱应用失败', error);
    }
    if (opened) return;
    await this._copy();
    this._platform.toast(t.noMailApp);
  }

  private async _copy(): Promise<void> {
    try {
      await this._platform.clipboard.writeText(this.contactEmail);
    } catch (error) {
      // A refused clipboard is logged and goes no further, so the share sheet or mail app is still
      // tried after it.
      if (!isException(error)) throw error;
      logDev(LOG, 'clipboard refused the address', error);
    }
  }

  onClose(): void {
    this.closed = true;
  }
}
