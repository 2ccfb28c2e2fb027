// The privacy-consent gate. Until the learner accepts the current policy, the consent dialog is
// all the app shows: no learning screen, no document loaded, no device id read, nothing sent.
import { attempt, UNCAUGHT } from './attempt';
import { bootApp } from './boot';
import { openDialog, redrawDialog } from './dialogs';
import { appData, isDataLoaded, loadData, saveData, setAppData, storedPrivacyVersion } from './document';
import { act, html, trustedHtml } from './html';
import type { AppData } from './model';
import { privacyPolicyHtml } from './privacyPolicy';
import { CONTACT_EMAIL, MAKER_NAME, PRIVACY_DATE, PRIVACY_OWNER, PRIVACY_VERSION } from './settings';
import { showToast } from './toast';

const PRIVACY_HTML: string = privacyPolicyHtml({
  owner: PRIVACY_OWNER,
  maker: MAKER_NAME,
  contact: CONTACT_EMAIL,
  version: PRIVACY_VERSION,
  date: PRIVACY_DATE,
});

const CONSENT_ID = 'privacyModal';
const VIEWER_ID = 'privacyPolicyModal';

/** Works before the document is loaded, from what the start read of the stored document. */
export function privacyAccepted(): boolean {
  if (isDataLoaded() && typeof appData.privacyVersion === 'number') return appData.privacyVersion >= PRIVACY_VERSION;
  return storedPrivacyVersion() >= PRIVACY_VERSION;
}

function consentBody() {
  return html`<h2 class="modal-title">隐私政策</h2>
    <p class="modal-desc">欢迎使用「墨萤」。为了保障您的权益，请在使用前阅读并同意以下内容。</p>
    <div class="policy-box">${trustedHtml(PRIVACY_HTML)}</div>
    <div class="modal-actions">
      <button type="button" class="btn btn-primary btn-block"${act('acceptPrivacy')}>同意并继续</button>
      <button type="button" class="btn btn-outline btn-block"${act('rejectPrivacy')}>不同意</button>
    </div>`;
}

export function showPrivacyModal(): void {
  if (document.getElementById(CONSENT_ID)) return;
  openDialog(CONSENT_ID, consentBody(), null, 'consent-overlay');
}

export function acceptPrivacy(): void {
  // An unreadable store still lets the learner in; the boot loads again.
  if (!isDataLoaded()) attempt('consent-load', loadData);
  if (!isDataLoaded()) setAppData({} as AppData);
  appData.privacyVersion = PRIVACY_VERSION;
  appData.privacyAcceptedAt = Date.now();
  saveData();
  document.getElementById(CONSENT_ID)?.remove();
  showToast('感谢您的信任，开始学习吧！');
  attempt(UNCAUGHT, bootApp);
}

export function rejectPrivacy(): void {
  redrawDialog(
    CONSENT_ID,
    html`<h2 class="modal-title">需要您的同意</h2>
    <p class="modal-desc refusal-text">很抱歉，「墨萤」需要在您同意隐私政策后才能使用。我们只处理提供学习服务所必需的信息，并会认真保护您的隐私。

您也可以直接卸载本应用。感谢您的理解。</p>
    <div class="modal-actions">
      <button type="button" class="btn btn-primary btn-block"${act('showPrivacyAgain')}>重新阅读</button>
    </div>`,
  );
}

export function showPrivacyAgain(): void {
  document.getElementById(CONSENT_ID)?.remove();
  showPrivacyModal();
}

/** The policy to read again; consent stays as it is. */
export function showPrivacyPolicy(): void {
  openDialog(
    VIEWER_ID,
    html`<h2 class="modal-title">隐私政策</h2>
      <div class="policy-box">${trustedHtml(PRIVACY_HTML)}</div>
      <div class="modal-actions">
        <button type="button" class="btn btn-outline btn-block"${act('closePrivacyPolicy')}>关闭</button>
      </div>`,
    'closePrivacyPolicy',
  );
}

export function closePrivacyPolicy(): void {
  document.getElementById(VIEWER_ID)?.remove();
}

export function openPrivacyFromSettings(): void {
  showPrivacyPolicy();
}
