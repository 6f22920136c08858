// How an account's role reads in the system's lists (the session's role name, the audit log):
// shared by the pages, which label their session, and the backend, which signs audit rows.

/** Labels of the member types. */
export const MEMBER_LABEL = {
  PLATFORM_ADMIN: '平台总管理员',
  LOGISTICS_COMPANY: '物流企业会员',
  LOGISTICS_OPERATOR: '物流企业操作员',
  DRIVER: '司机',
} as const;

/** The role name of a shipper's session, which has no member type. */
export const SHIPPER_ROLE_NAME = '货主企业管理员';
