import{Ht as e,Jt as t,Wt as n,Yt as r,_t as i}from"./index-DfU3_jHY.js";import{n as a}from"./clipboard-uUERD2pZ.js";import{CLOUD_FAILED as o,clearCloudMessage as s,cloudAvailable as c,enableCloud as l,n as u,onCloudChange as d,r as f,readCloudState as p,takeCloudMessage as m}from"./cloudBackup-DnhpYJJQ.js";import{POINT_TAGS as h,listRestorePoints as g,restorePointDocument as _}from"./localBackups-CBeOgW_C.js";import{askRestoreQuestion as v,formatStamp as y}from"./restoreQuestion-BrYLaHis.js";var b=`backupModal`,x=`cloudCodeModal`,S=null,C=null,w=``;function T(e){return r`<li class="backup-row">
    <span class="backup-row-text">${y(e.at)} · ${e.words} 个词 · ${e.xp} XP</span>
    <span class="tag">${h[e.kind]}</span>
    <button type="button" class="btn btn-outline btn-small"${t(`restoreLocalPoint`,e.key)}>恢复</button>
  </li>`}function E(){let e=r`<h3 class="backup-heading">☁️ 云备份</h3>`;if(!c())return r`${e}<p class="modal-desc">此版本没有连接服务器，无法使用云备份。</p>`;let n=p(),i=m(),a=i?r`<p class="modal-desc cloud-message" role="status">${i}</p>`:``;if(!n)return r`${e}
      <p class="modal-desc">未开启。开启后，学习记录在手机上加密后备份到服务器，只有你的恢复码能解开，服务器也无法读取。</p>
      ${a}
      <div class="backup-buttons">
        <button type="button" class="btn btn-primary btn-small"${t(`startCloudBackupSetup`)}>开启云备份</button>
        <button type="button" class="btn btn-outline btn-small"${t(`askRecoveryCode`)}>🔑 用恢复码找回</button>
      </div>`;let s=n.failed?o:n.uploadedAt>0?`上次云备份：${y(n.uploadedAt)}`:`正在备份…`;return r`${e}
    <p class="modal-desc cloud-status${n.failed?` is-failed`:``}" role="status">${s}</p>
    ${a}
    <div class="backup-buttons">
      <button type="button" class="btn btn-outline btn-small"${t(`askRecoveryCode`)}>🔑 用恢复码找回</button>
      <button type="button" class="btn btn-danger btn-small"${t(`disableCloud`)}>关闭云备份</button>
    </div>`}function D(){return r`<h2 class="modal-title">🗂️ 备份与恢复</h2>
    ${function(){let e=S===null?r`<p class="modal-desc">正在读取…</p>`:S.length===0?r`<p class="modal-desc">还没有自动备份。每天第一次打开时和每次恢复前，会自动备份一次。</p>`:r`<ul class="backup-list">${S.map(T)}</ul>`;return r`<h3 class="backup-heading">本机自动备份</h3>${e}`}()}
    <h3 class="backup-heading">备份文件</h3>
    <div class="backup-buttons">
      <button type="button" class="btn btn-outline btn-small"${t(`exportBackup`)}>📤 导出备份</button>
      <button type="button" class="btn btn-outline btn-small"${t(`importBackup`)}>📥 导入备份</button>
    </div>
    ${E()}
    <div class="modal-actions sticky-actions">
      <button type="button" class="btn btn-outline btn-block"${t(`closeBackupDialog`)}>关闭</button>
    </div>`}function O(){document.getElementById(b)&&n(b,D())}function k(){S=null,s(),e(b,D(),`closeBackupDialog`),C?.(),C=d(O),g().then(e=>{S=e,O()},()=>{S=[],O()})}function A(){C?.(),C=null,s(),document.getElementById(b)?.remove()}async function j(e){let t=S?.find(t=>t.key===e),n=await _(e);return!t||!n?(i(`这份备份已不存在`),!1):v(n,t.at)}function M(){w=f(),e(x,r`<h2 class="modal-title">保存你的恢复码</h2>
      <p class="modal-desc">换手机或重装后，只有这个恢复码能找回云备份。它只显示这一次，请抄下来或存到安全的地方。</p>
      <p class="recovery-code" id="recoveryCode">${u(w)}</p>
      <div class="modal-actions">
        <button type="button" class="btn btn-outline btn-block"${t(`copyRecoveryCode`)}>📋 复制</button>
        <button type="button" class="btn btn-primary btn-block"${t(`confirmRecoveryCode`)}>我已保存恢复码</button>
        <button type="button" class="btn btn-outline btn-block"${t(`cancelRecoveryCode`)}>取消</button>
      </div>`,`cancelRecoveryCode`)}async function N(){w&&i(await a(u(w))?`恢复码已复制`:`无法复制，请手动抄下恢复码`)}function P(){w=``,document.getElementById(x)?.remove()}function F(){let e=w;return P(),e?l(e):Promise.resolve()}export{P as cancelRecoveryCode,A as closeBackupDialog,F as confirmRecoveryCode,N as copyRecoveryCode,j as restoreLocalPoint,k as showBackupDialog,M as startCloudBackupSetup};
//# sourceMappingURL=backupDialog-CUooiYCK.js.map