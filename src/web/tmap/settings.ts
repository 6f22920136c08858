// The map settings dialog: the user's own map key, kept only in this browser. A new key takes
// effect at the next page load (the map script is loaded once per page), so saving reloads.
import { html, raw } from '../shared/html';
import { kitModal } from '../shared/kit-modal';
import type { OpenMapSettings } from '../types/map';
import { key, load, serviceOk, setKey } from './service';

const CONSOLE = 'https://lbs.qq.com/dev/console/application/mine';

/**
 * Both save paths end here. A throw from the browser is swallowed because setKey has already run
 * by then.
 */
function reload(): void {
  try {
    window.location.reload();
  } catch {
    // Nothing more can be done; the key is stored and applies at the next load.
  }
}

/**
 * Built anew at each opening, so the field starts with what key() returns at that moment.
 */
function body() {
  return html`<div class="tm-set">
  <p class="tm-set-hint">平台所有地图底图统一使用 <b>腾讯地图（腾讯位置服务）</b>。未配置 Key 时，在受支持的运行环境内走本地密钥代理；若底图不可用会自动降级为离线矢量示意图（不表示行政边界）。</p>
  <div class="field">
    <label class="label" for="tmKeyIn">腾讯位置服务 Key（JavaScript API GL）</label>
    <input class="input" id="tmKeyIn" type="text" placeholder="留空则使用本地密钥代理" autocomplete="off" autocapitalize="off" spellcheck="false" value="${key()}">
  </div>
  <div class="tm-set-hint">获取方式：登录腾讯位置服务控制台（${CONSOLE}），在「应用管理 → 我的应用」中创建应用并添加 Key；勾选「JavaScript API GL」，如需地址解析与地点搜索，再勾选「WebServiceAPI」；并在 Key 的「域名白名单」中加入本站域名。<br>Key 仅保存在本机浏览器中，不会上传服务器。</div>
  <div class="tm-set-row">
    <button type="button" class="btn" id="tmKeyClear">清除本机 Key</button>
    <button type="button" class="btn" id="tmKeyTest">测试底图可用性</button>
    <span class="tm-set-res" id="tmKeyRes"></span>
  </div>
</div>`;
}

export const open: OpenMapSettings = (afterSave) => {
  const modal = kitModal();
  // Without the modal kit a plain browser prompt takes the key, and the same steps follow: setKey,
  // afterSave, reload.
  if (!modal) {
    let answer: string | null = null;
    try {
      answer = window.prompt('腾讯位置服务 Key（留空则使用本地密钥代理）：', key());
    } catch {
      answer = null;
    }
    // Null means the prompt was cancelled or threw, and nothing is stored. An empty answer is not
    // null, so it goes on to setKey like any other text.
    if (answer === null) return;
    setKey(answer);
    afterSave?.();
    reload();
    return;
  }
  const field = (el: HTMLElement) => el.querySelector<HTMLInputElement>('#tmKeyIn');
  modal({
    title: '地图底图设置 · 腾讯地图',
    body: body(),
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-mact="save">${raw(window.NF.ic('check', 14))}保存并重载地图</button>`,
    onMount(el) {
      const input = field(el);
      const res = el.querySelector<HTMLElement>('#tmKeyRes');
      const say = (t: string, kind: 'ok' | 'err' | '' = '') => {
        if (!res) return;
        res.textContent = t;
        // The whole class is rewritten, so a kind left by the previous message goes: after
        // "tm-set-res err", a message without a kind gives "tm-set-res".
        res.className = 'tm-set-res' + (kind ? ' ' + kind : '');
      };
      setTimeout(() => input?.focus(), 60);
      el.querySelector('#tmKeyClear')?.addEventListener('click', () => {
        // Only the field is emptied here; the stored key stays until a later setKey call.
        if (input) input.value = '';
        say('已清除（保存后生效）');
      });
      el.querySelector('#tmKeyTest')?.addEventListener('click', async () => {
        say('测试中…');
        // The typed key is stored before load() is called, and the place service is asked only
        // once load() has resolved truthy.
        setKey(input?.value);
        if (!(await load())) {
          say('底图不可用：请检查 Key 是否有效 / 域名白名单是否已加入本站', 'err');
          return;
        }
        const places = await serviceOk();
        say(places ? '底图可用，地点服务正常' : '底图可用（地点服务未开通，选点将不自动带出地址）', places ? 'ok' : '');
      });
    },
    onAction(action, _target, close, el) {
      // The cancel button carries data-close and no data-mact; actions other than "save" are
      // ignored.
      if (action !== 'save') return;
      setKey(field(el)?.value);
      close();
      afterSave?.();
      window.NF.toast('已保存，正在重新加载地图底图…', 'ok');
      // afterSave has run by now, and the 400 ms give the toast time to be seen before the page
      // goes away.
      setTimeout(reload, 400);
    },
  });
};

/**
 * Both names lead to the same function.
 */
export function openSettings(): { open: OpenMapSettings; run: OpenMapSettings } {
  return { open, run: open };
}
