// The deployment's own values. The site host puts the deployment's settings object (from its
// settings file) on every page as `window.NF_SITE`; its known keys, when they hold values of
// the right kind, win over the neutral defaults below, and everything else in it is ignored.
// The object is part of the page, so nothing secret is ever read from it or seeded from it.
// The hotline, ICP filing number and road permit are also what the about pages show.
//
// Keys:
//   auditIp       client address on audit rows written without a signed-in user (private IPv4)
//   creditCode    the operating company's unified social credit code (18 characters); the root
//                 organisation's `license` and `sysConfig.platform.creditCode`
//   hotline       the company's service hotline; the root organisation's `contact`
//   icp           the site's ICP filing number (`sysConfig.platform.icp`)
//   roadPermit    road transport operating permit number (`sysConfig.platform.roadPermit`)
//   bucket        object-storage bucket name (`sysConfig.storage.bucket`)
//   platformName  the operating company's name as party A of the company contracts
//   platformAddr  its street address, printed in the contracts and as their place of signing
//                 (party A's credit code and telephone are `creditCode` and `hotline`)
//   integrations  the outside services listed on the integrations page, a list of
//                 { name, vendor, status, desc } (`sysConfig.integrations`)
import { TEXT_KEYS } from '../../common/site';
import type { Integration, SiteSettings } from '../types/data';

const INTEGRATIONS: Integration[] = [
  { name: '电子签章', vendor: '法大大', status: 'connected', desc: '合同签署、存证回执' },
  { name: '电子签章', vendor: 'e签宝', status: 'connected', desc: '备用通道 + 双签' },
  { name: '北斗/GPS 服务商', vendor: '中交兴路车联网', status: 'connected', desc: '车辆定位、轨迹、里程' },
  { name: '公安身份核验', vendor: '全国公民身份证号码查询服务中心', status: 'connected', desc: '司机实名核验' },
  {
    name: '运政资质核验',
    vendor: '交通运输部道路运输政务平台',
    status: 'connected',
    desc: '从业资格证/道路运输证',
  },
  { name: '金税开票', vendor: '国家税务总局数电票平台', status: 'connected', desc: '9% 运输专票、红冲' },
  { name: '银企直连', vendor: '工商银行 / 招商银行', status: 'connected', desc: '对公支付、司机代付' },
  { name: '区块链存证', vendor: '联盟链·货物运输存证链', status: 'connected', desc: '合同/运单/凭证上链存证' },
  {
    name: '能链企服',
    vendor: '能链企服（NewLink 企业版）',
    status: 'connected',
    desc: '油卡开卡、充值、加油消费、账单回传；中台为 iframe 嵌入工作台',
  },
  { name: '短信通道', vendor: '阿里云短信', status: 'connected', desc: '验证码、业务通知' },
  { name: 'APP 推送', vendor: '极光推送', status: 'connected', desc: '司机端消息推送' },
];

/** Neutral samples that a deployment replaces with its own values. */
export const SITE_DEFAULTS: Readonly<SiteSettings> = Object.freeze({
  auditIp: '10.10.0.10',
  creditCode: '91110000MA00000000',
  hotline: '400-000-0000',
  icp: '京ICP备00000000号',
  roadPermit: '110000000000',
  bucket: 'nf-freight-files',
  platformName: 'Qelvane网络货运平台运营中心',
  platformAddr: '北京市朝阳区建国路 0 号',
  integrations: INTEGRATIONS,
});

const own = (o: object, k: string): boolean => Object.hasOwn(o, k);
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function integrationsOf(v: unknown): Integration[] | null {
  if (!Array.isArray(v)) return null;
  return v
    .filter((x): x is Record<string, unknown> => !!x && typeof x === 'object')
    .map((x) => ({
      name: str(x.name),
      vendor: str(x.vendor),
      status: str(x.status) || 'connected',
      desc: str(x.desc),
    }));
}

/** The settings in use: the page's settings object merged over the defaults. */
export function readSite(raw: unknown): Readonly<SiteSettings> {
  const out: SiteSettings = { ...SITE_DEFAULTS, integrations: SITE_DEFAULTS.integrations.map((x) => ({ ...x })) };
  if (raw && typeof raw === 'object') {
    const src = raw as Record<string, unknown>;
    for (const k of TEXT_KEYS) {
      if (own(src, k) && typeof src[k] === 'string' && (src[k] as string).trim() !== '') {
        out[k] = (src[k] as string).trim();
      }
    }
    if (own(src, 'integrations')) {
      const list = integrationsOf(src.integrations);
      if (list) out.integrations = list;
    }
  }
  for (const x of out.integrations) Object.freeze(x);
  Object.freeze(out.integrations);
  return Object.freeze(out);
}
