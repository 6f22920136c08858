// The texts the dispatch screen reports its actions with: toasts, audit details and the
// refusals of an assignment that has no driver or no vehicle.
import { coverage } from './dispatch-rules';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export const NO_DRIVER_TIP = '运力池中暂无可用司机与车辆。待司机端注册并通过资质核验后即可派车。';
export const NO_PENDING = '当前没有待派车运单';
export const SYNC_FAILED = '云端同步失败：';

export const noVehicleTip = (name: string) =>
  '司机 ' + name + ' 尚未绑定车辆，无法派单。请先在「承运人资质管理」中补全车辆信息。';
export const notCandidateTip = (name: string) => '司机 ' + name + ' 尚未通过本企业绑定审核或账号已停用，不能指派承运';
/** A driver whose account is a pre-registration nobody claimed yet, or is switched off. */
export const noAccountTip = (name: string) => '司机 ' + name + ' 的账号尚未激活或已停用，不能指派承运';
/** The backend's refusal, at most 70 characters of it. */
export const syncFailedTip = (message: string) => SYNC_FAILED + [...text(message)].slice(0, 70).join('');

export const pushDetail = (no: string) => no + ' 已推送至司机端（APP 推送 + 短信）';
export const pushToast = (no: string) => no + ' 已推送至司机端，已通知 6 名匹配司机（APP + 短信）';
export const assignDetail = (no: string, name: string, plate: string) => no + ' 指派给司机 ' + name + ' / ' + plate;
export const assignToast = (no: string, name: string, plate: string) =>
  '已指派 ' + name + '（' + plate + '）承运 ' + no + '，已推送接单通知';
export const smartQuestion = (n: number) =>
  '系统将对 ' + n + ' 张待派车运单执行智能匹配，为每张运单推荐评分最高的 3 名司机并自动推送。是否继续？';
export const smartDetail = (n: number) => '批量推送 ' + n + ' 张运单至司机端';
export const smartToast = (n: number) => '已为 ' + n + ' 张运单完成智能匹配并推送';
export const batchDetail = (n: number) => '推送 ' + n + ' 张运单至司机端';
export const batchToast = (n: number) =>
  '已通过 APP 推送 + 短信提醒 ' + n + ' 张运单（覆盖 ' + coverage(n) + ' 名司机）';
export const entDetail = (no: string, company: string, sub: string) => no + ' → ' + company + ' · 子运单 ' + sub;
export const entToast = (no: string, company: string, sub: string) =>
  '已将 ' + no + ' 派发给「' + company + '」，子运单 ' + sub + ' 仅该企业可见';
export const directDetail = (owner: string, plate: string) => '向司机 ' + owner + ' / ' + plate + ' 定向推送运单';
export const directToast = (owner: string, plate: string) =>
  '已向 ' + owner + '（' + plate + '）定向推送待派运单，等待司机确认';
export const groupToast = (fleet: string, drivers: number) => '已向「' + fleet + '」' + drivers + ' 名司机分组派单';
