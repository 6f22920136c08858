// Status dictionaries and fixed option lists shared by every screen. Records keep their states
// as English keys; the label and the tag colour of each state come from here, so that every
// page names a state in the same words. Key order is the order screens offer the states in.
import type { DictEntry, NFDict } from '../types/dict';

type Row = readonly [key: string, label: string, cls: DictEntry['c']];

function statusMap(rows: readonly Row[]): Readonly<Record<string, DictEntry>> {
  const map: Record<string, DictEntry> = {};
  for (const [key, t, c] of rows) map[key] = Object.freeze({ t, c });
  return Object.freeze(map);
}

const list = (items: string[]): readonly string[] => Object.freeze(items);

export function buildDict(): NFDict {
  return Object.freeze({
    orderStatus: statusMap([
      ['pending', '待派车', 'gray'],
      ['offered', '待接单', 'blue'],
      ['accepted', '已接单', 'teal'],
      ['loading', '装货中', 'blue'],
      ['transit', '在途', 'purple'],
      ['unloading', '卸货中', 'blue'],
      ['signed', '已签收', 'ok'],
      ['abnormal', '异常', 'danger'],
      ['done', '已完成', 'ok'],
      ['void', '作废', 'gray'],
    ]),
    // The regular progress of a waybill; `abnormal` and `void` stand outside it.
    orderFlow: list(['pending', 'offered', 'accepted', 'loading', 'transit', 'unloading', 'signed', 'done']),
    settleStatus: statusMap([
      ['none', '未对账', 'gray'],
      ['reconciling', '对账中', 'warn'],
      ['confirmed', '已确认', 'blue'],
      ['paid', '已支付', 'ok'],
      ['disputed', '争议', 'danger'],
    ]),
    invoiceStatus: statusMap([
      ['none', '待申请', 'gray'],
      ['applied', '已申请', 'warn'],
      ['issuing', '开票中', 'blue'],
      ['issued', '已开票', 'ok'],
      ['red', '已红冲', 'danger'],
      ['failed', '开票失败', 'danger'],
    ]),
    certStatus: statusMap([
      ['valid', '有效', 'ok'],
      ['expiring', '即将到期', 'warn'],
      ['expired', '已过期', 'danger'],
      ['pending', '待审核', 'blue'],
      ['rejected', '已驳回', 'danger'],
    ]),
    riskLevel: statusMap([
      ['low', '低', 'ok'],
      ['mid', '中', 'warn'],
      ['high', '高', 'danger'],
      ['critical', '极高', 'danger'],
    ]),
    auditResult: statusMap([
      ['pass', '通过', 'ok'],
      ['warn', '预警', 'warn'],
      ['block', '拦截', 'danger'],
      ['pending', '待校验', 'gray'],
    ]),
    ticketStatus: statusMap([
      ['open', '待受理', 'warn'],
      ['processing', '处理中', 'blue'],
      ['waitproof', '待补充证据', 'warn'],
      ['resolved', '已解决', 'ok'],
      ['closed', '已关闭', 'gray'],
    ]),
    contractStatus: statusMap([
      ['draft', '草稿', 'gray'],
      ['sending', '签署中', 'warn'],
      ['signed', '已签署', 'ok'],
      ['expired', '已过期', 'danger'],
      ['void', '已作废', 'gray'],
    ]),
    approvalStatus: statusMap([
      ['pending', '审批中', 'warn'],
      ['approved', '已通过', 'ok'],
      ['rejected', '已驳回', 'danger'],
      ['withdrawn', '已撤回', 'gray'],
    ]),
    // Forms and mappings take the first entry of these lists as their default.
    vehicleType: list(['厢式货车', '高栏车', '平板车', '冷藏车', '危化品运输车', '集装箱牵引车', '罐式车', '自卸车']),
    cargoType: list([
      '钢材',
      '建材',
      '机械设备',
      '电子产品',
      '日用百货',
      '冷链食品',
      '化工原料',
      '煤炭',
      '粮食',
      '汽车配件',
      '医药',
      '危险品',
    ]),
    bankList: list([
      '中国工商银行',
      '中国建设银行',
      '中国农业银行',
      '中国银行',
      '招商银行',
      '交通银行',
      '浦发银行',
      '中信银行',
    ]),
    abnormalType: list([
      '堵车',
      '货损',
      '货差',
      '交通事故',
      '车辆故障',
      '恶劣天气',
      '交通管制',
      '装卸超时',
      '道路封闭',
    ]),
  });
}

export function installDict(): void {
  window.NF.DICT = buildDict();
}
