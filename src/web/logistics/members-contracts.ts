// The company contracts sub-page (`contracts`, 合同与电子签章): the two contract cards of the
// e-sign module, which only the company principal signs; everyone else views them.
import { type Html, html } from '../shared/html';
import { section } from './members-profile';
import { isCompany, subHead } from './state';

export function contractsSub(): Html {
  const es = window.NF.esign;
  const readonly = !isCompany();
  const cards =
    es && typeof es.card === 'function'
      ? html`${es.card('contract', { readonly })}<div class="lm-gap"></div>${es.card('entrust_contract', { readonly })}`
      : html`<div class="note err">电子签组件未加载，请重新打开页面后再试。</div>`;
  return html`${subHead('合同与电子签章', html`<span class="lm-right">电子签 · 存证</span>`)}<div class="note info">运输服务合同、委托运输协议已改为电子签：阅读全文 → 手写签名 → 平台自动用章并生成存证哈希，签署即生效，无需上传扫描件。与网站子平台共用同一份签署记录。</div>${cards}${section(
    '签署说明',
    '',
    html`<p class="hint lg-hint">签署主体为物流企业会员（LOGISTICS_COMPANY）；操作员可查看合同全文，但不能代企业签署。企业名称、统一社会信用代码等主体信息变更后，系统标记「需重签」，需重新完成签署。</p>`,
  )}`;
}
