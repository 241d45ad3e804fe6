import type { AdminHomeOffers, AdminPanel } from '../../../common/exchanges/offers-admin';
import { KeeperEditScreen } from '../shop-keeping/keeper-edit';

/** What an upload of a picture answers: the stored name to save, and its size. */
interface StoredPicture {
  picture: string;
  width: number;
  height: number;
}

export interface PanelForm {
  id?: number;
  version?: string;
  title: string;
  /** The stored picture's name; empty until one is uploaded. */
  picture: string;
  /** What the form shows of the picture: the panel's, or the file just chosen. */
  preview: string;
  active: boolean;
}

export const PICTURE_FAILED = 'The picture could not be sent. Please try again.';

/**
 * The home screen's offer panels, in their order, with the switch that shows the first active
 * one as an alert when the app starts: add a panel with its picture, change its title or picture,
 * switch it on or off, move it up or down, remove it. And the shop's logo, which the app's header
 * and menu show: upload one, or take it away for the built-in one.
 */
export class HomeOffers extends KeeperEditScreen {
  panels: AdminPanel[] = [];
  alert = false;
  alertVersion = '';
  alertChanges: AdminHomeOffers['alertChanges'] = [];
  /** The shop's logo, to show; empty while the shop has none. */
  logoImage = '';
  logoVersion = '';
  logoChanges: AdminHomeOffers['logoChanges'] = [];
  form?: PanelForm;
  /** A picture is on its way up. */
  uploading = false;
  private localPreview = '';

  async load(): Promise<void> {
    const answer = await this.fetch('/AdminHomeOffers', {});
    if (answer) this.show(answer);
  }

  private show(answer: AdminHomeOffers): void {
    this.panels = answer.panels;
    this.alert = answer.alert;
    this.alertVersion = answer.alertVersion;
    this.alertChanges = answer.alertChanges;
    this.logoImage = answer.logoImage;
    this.logoVersion = answer.logoVersion;
    this.logoChanges = answer.logoChanges;
  }

  async switchAlert(on: boolean): Promise<void> {
    const answer = await this.change('/AdminOfferAlert', { on, version: this.alertVersion });
    if (!answer) return;
    this.show(answer);
    this.ctx.dialogs.toast(
      on ? 'The offer now shows when the app opens.' : 'The offer no longer shows at start.',
    );
  }

  add(): void {
    this.opened();
    this.form = { title: '', picture: '', preview: '', active: true };
  }

  edit(panel: AdminPanel): void {
    const { id, version, title, picture, image, active } = panel;
    this.opened();
    this.form = { id, version, title, picture, preview: image, active };
  }

  protected closeForm(): void {
    this.opened();
    this.form = undefined;
    this.forgetPreview();
  }

  protected get formOpen(): boolean {
    return this.form !== undefined;
  }

  cancel(): void {
    this.closeForm();
  }

  /** Sends the chosen file up; the form keeps the stored name the shop answers. */
  async choosePicture(file: File | undefined): Promise<void> {
    const { form } = this;
    if (!file || !form) return;
    const stored = await this.sendPicture(file, 'panel');
    if (!stored) return;
    form.picture = stored.picture;
    this.forgetPreview();
    this.localPreview = URL.createObjectURL(file);
    form.preview = this.localPreview;
  }

  /** Sends the chosen file up as the shop's logo, and makes it the shop's. */
  async chooseLogo(file: File | undefined): Promise<void> {
    if (!file) return;
    const stored = await this.sendPicture(file, 'logo');
    if (stored) await this.setLogo(stored.picture, "The shop's logo is saved.");
  }

  async removeLogo(): Promise<void> {
    const sure = await this.confirm('Remove the logo?', 'The app shows its built-in logo again.');
    if (sure) await this.setLogo('', "The shop's logo is removed.");
  }

  private async setLogo(picture: string, done: string): Promise<void> {
    const answer = await this.change('/AdminShopLogo', { picture, version: this.logoVersion });
    if (!answer) return;
    this.show(answer);
    this.ctx.dialogs.toast(done);
  }

  private async sendPicture(
    file: File,
    kind: 'panel' | 'logo',
  ): Promise<StoredPicture | undefined> {
    const upload = this.ctx.gateway.upload;
    if (!upload) {
      this.ctx.dialogs.toast(PICTURE_FAILED);
      return undefined;
    }
    this.uploading = true;
    try {
      return (await upload.call(this.ctx.gateway, 'picture', file, file.name, {
        kind,
      })) as StoredPicture;
    } catch (error) {
      this.ctx.dialogs.report(error);
      return undefined;
    } finally {
      this.uploading = false;
    }
  }

  async save(): Promise<void> {
    const { form } = this;
    if (!form) return;
    if (form.picture === '') {
      this.ctx.dialogs.toast('Add a picture first.');
      return;
    }
    const { id, version, title, picture, active } = form;
    const answer = await this.change('/AdminPanelSave', {
      ...(id === undefined ? {} : { id, version }),
      title,
      picture,
      active,
    });
    if (!answer) return;
    this.ctx.dialogs.toast(answer.msg);
    this.closeForm();
    await this.load();
  }

  async move(panel: AdminPanel, by: -1 | 1): Promise<void> {
    const answer = await this.change('/AdminPanelMove', {
      id: panel.id,
      version: panel.version,
      by,
    });
    if (answer) this.show(answer);
  }

  async remove(panel: AdminPanel): Promise<void> {
    const sure = await this.confirm(
      'Remove the panel?',
      `"${panel.title}" leaves the home screen.`,
    );
    if (!sure) return;
    const answer = await this.change('/AdminPanelRemove', { id: panel.id, version: panel.version });
    if (!answer) return;
    this.ctx.dialogs.toast(answer.msg);
    await this.load();
  }

  override destroyed(): void {
    this.forgetPreview();
  }

  private forgetPreview(): void {
    if (this.localPreview !== '') URL.revokeObjectURL(this.localPreview);
    this.localPreview = '';
  }
}
