// The company contracts: their plain text, layout and seals, the party and records a page
// shows, the cards in every state, and the digest with its fallback.
import { describe, expect, it } from 'vitest';
import { digest } from '../../../src/web/esign/records';
import { hash } from '../../../src/web/util/core';
import { loadPage } from '../helpers/page';
import { PAPER_MODULES } from './helpers';

/**
 * The platform name ends in 运营中心 after 有限公司. The party lines below keep that ending, while the
 * seal is expected without it, so a name lacking the ending would no longer test the difference.
 */
const SITE = {
  platformName: '测试平台科技有限公司运营中心',
  platformAddr: '上海市浦东新区测试路 8 号',
  creditCode: '91310000TEST00001X',
  hotline: '400-111-2222',
};
/**
 * The site settings are put on the window through the `before` hook, because PLAT is expected to
 * carry them once the modules have loaded. A test that wants another party A passes its own
 * object; an empty one leads to the defaults.
 */
const page = (site: Record<string, unknown> = SITE) =>
  loadPage(PAPER_MODULES, { before: (w) => (w.NF_SITE = site as never), body: '<main id="host"></main>' });

/**
 * The Date constructor counts months from 0 and takes local time, so this is 5 March 2026, 09:07
 * on the machine running the tests. The expected text 2026-03-05 09:07 therefore doesn't depend on
 * the time zone, as long as the code formats in local time too.
 */
const AT = new Date(2026, 2, 5, 9, 7).getTime();
const B = { company: '顺达测试物流有限公司', credit: '91310000MA1K000001', contact: '李经理', phone: '13800000000' };

describe('contract texts', () => {
  it('lays the plain text out line by line, with the articles numbered per article', () => {
    const { NF } = page();
    expect(NF.esign.PLAT).toEqual({
      name: SITE.platformName,
      credit: SITE.creditCode,
      addr: SITE.platformAddr,
      tel: SITE.hotline,
    });
    // An entry is the number of paragraphs in that article, and the array's length is the number
    // of articles: 11 articles with 33 paragraphs for the first kind, 10 with 28 for the second.
    // Adding or splitting a paragraph in a contract means changing this row.
    const counts = { contract: [3, 3, 4, 3, 3, 3, 2, 2, 3, 3, 4], entrust_contract: [3, 3, 3, 3, 3, 2, 3, 2, 3, 3] };
    for (const [kind, want] of Object.entries(counts)) {
      const text = NF.esign.textOf(kind, { no: 'YS-20260305-1234', at: AT, b: B });
      const lines = text.split('\n');
      // The header is pinned line by line, blank lines included, because the text is what gets
      // hashed: a moved line or another space would give the same contract data a different hash.
      expect(lines.slice(0, 7)).toEqual([
        NF.esign.KINDS[kind as 'contract'].title,
        '合同编号：YS-20260305-1234',
        '签署时间：2026-03-05 09:07',
        '',
        '甲方（委托方）：测试平台科技有限公司运营中心\u3000统一社会信用代码：91310000TEST00001X\u3000地址：上海市浦东新区测试路 8 号',
        '乙方（承运人）：顺达测试物流有限公司\u3000统一社会信用代码：91310000MA1K000001',
        '',
      ]);
      // An article heading runs from 第 to 条 and is followed by an ideographic space, so splitting
      // there leaves the bare article number. The list of names is cut to the number of articles
      // wanted, which makes a missing or extra article fail.
      const heads = lines.filter((l) => /^第.+条\u3000/.test(l));
      expect(heads.map((h) => h.split('\u3000')[0])).toEqual(
        [
          '第一条',
          '第二条',
          '第三条',
          '第四条',
          '第五条',
          '第六条',
          '第七条',
          '第八条',
          '第九条',
          '第十条',
          '第十一条',
        ].slice(0, want.length),
      );
      const paras = NF.esign.clauses(kind).map((a: any) => a.ps.length);
      expect(paras).toEqual(want);
      // Each paragraph line: ideographic space, its number within the article, "．".
      const numbers = lines.filter((l) => l.startsWith('\u3000')).map((l) => Number(/^\u3000(\d+)．/.exec(l)![1]));
      // Numbering restarts in each article: counts of 3, 3 and 4 expand to 1 2 3, 1 2 3, 1 2 3 4.
      // A running number across articles would fail here.
      expect(numbers).toEqual(want.flatMap((n) => Array.from({ length: n }, (_, i) => i + 1)));
      const word = kind === 'contract' ? '合同' : '协议';
      expect(lines.at(-1)).toBe(
        '（本' + word + '以电子签名方式签署，签署主体、签署时间与文本哈希由平台存证，保存期限不少于三年。）',
      );
      // A trailing line break would be part of the hashed characters, so its absence is fixed as
      // well.
      expect(text.endsWith('\n')).toBe(false);
      // Party B's contact and phone stay out of the hashed text; the same data give the same text.
      expect(text).not.toContain('李经理');
      expect(text).not.toContain('13800000000');
      // Another contact and phone must leave the text identical, so that a change of contact
      // person doesn't alter the hash of a contract already signed.
      expect(NF.esign.textOf(kind, { no: 'YS-20260305-1234', at: AT, b: { ...B, contact: '别人', phone: '1' } })).toBe(
        text,
      );
      // The articles hold no party name, contract number or year; those stand in the header lines.
      // That is why `clauses` can be called with the kind alone.
      for (const a of NF.esign.clauses(kind)) for (const p of a.ps) expect(p).not.toMatch(/顺达|YS-|2026/);
    }
    // Index 5 is party B's line. With no party its labels stay and the values are empty, so the
    // words "null" or "undefined" can't slip into the text.
    expect(NF.esign.textOf('contract', { no: '', at: AT, b: null }).split('\n')[5]).toBe(
      '乙方（承运人）：\u3000统一社会信用代码：',
    );
  });

  it('defaults party A to the deployment defaults', () => {
    const { NF } = page({});
    expect(NF.esign.PLAT).toEqual({
      name: 'Qelvane网络货运平台运营中心',
      credit: NF.data.site.creditCode,
      addr: NF.data.site.platformAddr,
      tel: NF.data.site.hotline,
    });
  });

  it('draws a draft with party A sealed only, and a signed document with both seals and its evidence', () => {
    const win = page();
    const { NF } = win;
    const host = win.document.getElementById('host')!;
    // This company name checks two things at once: its tags must come out as plain characters, and
    // it is long enough to be shortened on the seal.
    const long = { ...B, company: '<i>一二三四五六七八九十甲乙丙丁戊</i>', contact: '李经理' };
    host.innerHTML = NF.esign.docHtml('contract', { no: 'YS-1', at: AT, party: long });
    // A draft carries party A's seal alone; party B's place holds a placeholder text, and neither
    // a signature image nor the evidence block is drawn.
    expect(host.querySelectorAll('.ct-seal')).toHaveLength(1);
    expect(host.querySelector('.ct-seal-n')!.textContent).toBe('测试平台科技有限公司');
    expect(host.querySelector('.ct-slot')!.textContent).toBe('（乙方电子签章位置）');
    expect(host.querySelector('.ct-sig, .ct-evi')).toBeNull();
    expect(host.querySelector('.ct-meta')!.textContent).toBe(
      '合同编号：YS-1签署时间：2026-03-05 09:07签署地：上海市浦东新区测试路 8 号',
    );
    const [a, b] = [...host.querySelectorAll('.ct-party')].map((p) => p.textContent);
    // The page's party lines differ from the plain text: party A shows its phone where the text
    // has the address, and the address appears above as the place of signing. Party B gains its
    // contact, which the text leaves out.
    expect(a).toBe(
      '甲方（委托方）：测试平台科技有限公司运营中心\u3000统一社会信用代码：91310000TEST00001X\u3000联系电话：400-111-2222',
    );
    expect(b).toBe(
      '乙方（承运人）：' + long.company + '\u3000统一社会信用代码：91310000MA1K000001\u3000联系人：李经理',
    );
    // An `i` element in the host would mean the company name had been inserted as markup instead
    // of text.
    expect(host.querySelector('i')).toBeNull();
    // A record without a signer shows the contact in the seal area.
    expect([...host.querySelectorAll('.ct-box')][1].textContent).toContain('签署人：李经理');
    expect(host.querySelector('.ct-p')!.textContent).toMatch(/^1．/);

    host.innerHTML = NF.esign.docHtml(
      'entrust_contract',
      { no: 'WT-2', at: AT, party: long, hash: 'ab'.repeat(32), sigUrl: 'data:image/png;base64,AA' },
      { signed: true },
    );
    const seals = [...host.querySelectorAll('.ct-seal-n')].map((s) => s.textContent);
    // Party B's seal keeps the first 14 characters, counted on the raw name: 3 for the opening tag
    // and 11 after it. Party A's full name is itself 14 long, so its ending is dropped by a rule
    // other than length.
    expect(seals).toEqual(['测试平台科技有限公司', '<i>一二三四五六七八九十甲']);
    expect(host.querySelector<HTMLImageElement>('img.ct-sig')!.alt).toBe('乙方签名');
    const evi = host.querySelector('.ct-evi')!.textContent;
    // This record has neither `by` nor `alg`. The missing signer leaves an empty value, hence the
    // two spaces before the dot, and the missing algorithm is shown as SHA-256.
    expect(evi).toContain('电子签存证：编号 WT-2 · 签署时间 2026-03-05 09:07 · 签署人  · 算法 SHA-256');
    expect(evi).toContain('合同哈希：' + 'ab'.repeat(32));
    expect(evi).toContain('本协议由平台电子签系统生成，签署数据同步写入存证链，与书面协议具有同等法律效力。');
    // A record that names its signer and algorithm has both shown as stored, so a hash made by the
    // fallback is not presented as SHA-256.
    host.innerHTML = NF.esign.docHtml(
      'contract',
      { no: 'YS-3', at: AT, party: B, by: '赵', alg: 'NF-HASH' },
      { signed: true },
    );
    expect(host.querySelector('.ct-evi')!.textContent).toContain('签署人 赵 · 算法 NF-HASH');
    expect(host.querySelector('.ct-evi')!.textContent).toContain('本合同由平台电子签系统生成');
  });
});

describe('the company party, its records and cards', () => {
  // A complete signed record whose party matches B, so it counts as current for a page with the
  // same company. `over` is spread last and can replace a field, even with undefined; the hash is
  // 16 characters repeated to 64.
  const rec = (over: Record<string, unknown> = {}) => ({
    k: 'contract',
    no: 'YS-20260305-4321',
    ver: 'v1',
    at: AT,
    by: '赵经理',
    phone: B.phone,
    party: { ...B },
    hash: '0123456789abcdef'.repeat(4),
    alg: 'SHA-256',
    sigPath: '',
    sig: '',
    ...over,
  });

  // Fills the three places party data can come from: the account's own row, the company row and
  // the session member. The member's values are distinct words, so a result shows which source it
  // was taken from.
  function signedIn(type: string, own: Record<string, unknown>, company: Record<string, unknown> | null = null) {
    const win = page();
    const { NF } = win;
    NF.cloud = { profile: own } as never;
    NF.session.companyProf = company as never;
    NF.session.member = {
      type,
      name: '成员名',
      license: '成员代码',
      contact: '成员联系人',
      phone: '成员电话',
    } as never;
    return win;
  }

  it('takes the party from the own row for the principal and from the company row for anyone else', () => {
    // The gaps are deliberate inputs: an empty string and a null are both expected to count as
    // missing, and the next source is then used for that field alone.
    const own = { company: '本账号公司', credit_code: '', name: '本人', phone: '13900000000' };
    const co = { company: '企业行公司', credit_code: '91310000CO', name: '', phone: null };
    // For the principal the own company name wins, but the own credit code is empty, so that one
    // field comes from the company row.
    expect(signedIn('LOGISTICS_COMPANY', own, co).NF.esign.party()).toEqual({
      company: '本账号公司',
      credit: '91310000CO',
      contact: '本人',
      phone: '13900000000',
    });
    // For an operator the company row comes first. Its empty name and null phone are filled from
    // the operator's own row.
    expect(signedIn('LOGISTICS_OPERATOR', own, co).NF.esign.party()).toEqual({
      company: '企业行公司',
      credit: '91310000CO',
      contact: '本人',
      phone: '13900000000',
    });
    // With an empty own row and no company row the member supplies everything, its `license`
    // serving as the credit code.
    expect(signedIn('LOGISTICS_COMPANY', {}).NF.esign.party()).toEqual({
      company: '成员名',
      credit: '成员代码',
      contact: '成员联系人',
      phone: '成员电话',
    });
  });

  it('shows the company records overlaid by the own ones, and each card state', () => {
    const company = {
      company: B.company,
      credit_code: B.credit,
      extra: { esign: { contract: rec(), entrust_contract: rec({ k: 'entrust_contract', no: 'WT-1' }) } },
    };
    const op = signedIn(
      'LOGISTICS_OPERATOR',
      { company: B.company, extra: { esign: { entrust_contract: rec({ k: 'entrust_contract', no: 'WT-OWN' }) } } },
      company,
    );
    const { NF } = op;
    expect(Object.keys(NF.esign.recs()).sort()).toEqual(['contract', 'entrust_contract']);
    // Both rows hold this kind and the own record wins; `contract` exists in the company row alone
    // and still shows. The overlay works per kind, not by swapping the whole set.
    expect(NF.esign.recOf('entrust_contract')?.no).toBe('WT-OWN');
    const host = op.document.getElementById('host')!;
    // An operator: the company's signing data and only "查看合同".
    host.innerHTML = NF.esign.card('contract');
    expect(host.querySelector('.es-card')!.className).toBe('card doc-slot es-card signed');
    expect([...host.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['查看合同']);
    // The hash is shortened to its first 16 characters and an ellipsis on the card.
    expect(host.querySelector('.es-kv')!.textContent).toBe(
      '合同编号 YS-20260305-4321签署时间 2026-03-05 09:07签署人 赵经理存证哈希 0123456789abcdef…',
    );
    expect(NF.esign.card('other')).toBe('');

    // The principal: unsigned, signed, stale (and current again when the credit code is empty).
    const own = signedIn('LOGISTICS_COMPANY', { company: B.company, credit_code: B.credit, extra: {} });
    const h2 = own.document.getElementById('host')!;
    h2.innerHTML = own.NF.esign.card('contract');
    expect(h2.querySelector('.tag')!.textContent).toBe('待签署');
    expect([...h2.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['立即签署']);
    expect(h2.querySelector('.es-empty')!.textContent).toMatch(/^尚未签署。点击「立即签署」在线完成/);
    // The profile is changed in place on a loaded page and the card drawn again, which works
    // because the card reads the profile at the time of the call.
    (own.NF.cloud.profile as any).extra = { esign: { contract: rec() } };
    h2.innerHTML = own.NF.esign.card('contract', { readonly: true });
    expect([...h2.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['查看合同']);
    (own.NF.cloud.profile as any).company = '改名后的物流公司';
    h2.innerHTML = own.NF.esign.card('contract');
    expect(h2.querySelector('.es-card')!.classList.contains('stale')).toBe(true);
    expect(h2.querySelector('.tag')!.textContent).toBe('主体信息已变更 · 需重签');
    expect(h2.querySelector('.es-warn')!.textContent).toBe('乙方主体信息已变更，请重新签署');
    expect([...h2.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['查看合同', '重新签署']);
    // Emptying the code and removing the member leaves no credit code anywhere. The record then
    // counts as current although the company name still differs from the signed one, so incomplete
    // data doesn't demand a new signature.
    (own.NF.cloud.profile as any).credit_code = '';
    own.NF.session.member = null;
    expect(own.NF.esign.isStale(rec())).toBe(false);
    expect(own.NF.esign.isStale(rec({ party: undefined }))).toBe(false);
    expect(own.NF.esign.isStale(null)).toBe(false);
  });
});

describe('text digest', () => {
  it('is SHA-256 in hexadecimal where the platform offers it, else the system hash marked NF-HASH', async () => {
    (globalThis as any).window = { NF: { util: { hash } } };
    try {
      expect(await digest('abc')).toEqual({
        hash: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
        alg: 'SHA-256',
      });
      // Null as the second argument stands for a platform without SubtleCrypto. The fallback hash
      // also has 64 hexadecimal digits, so its length doesn't tell it from SHA-256; `alg` does.
      const fallback = await digest('abc', null);
      expect(fallback).toEqual({ hash: hash('abc', 64), alg: 'NF-HASH' });
      expect(fallback.hash).toMatch(/^[0-9a-f]{64}$/);
      // A digest that exists but rejects must also end in the fallback, not in a rejected promise
      // for the caller.
      const failing = { digest: () => Promise.reject(new Error('insecure')) } as unknown as SubtleCrypto;
      expect((await digest('abc', failing)).alg).toBe('NF-HASH');
    } finally {
      delete (globalThis as any).window;
    }
  });
});
