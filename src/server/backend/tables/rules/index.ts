/*
 * Maps table names to the row rules that govern reading and writing them.
 */
import { appRecords } from './app_records';
import { appUsers } from './app_users';
import { freightOrders } from './freight_orders';
import { freightSettlements } from './freight_settlements';
import { memberInvites } from './member_invites';
import { orderNodes } from './order_nodes';
import type { TableRules } from './types';

/**
 * Keys equal the names of the tables marked open in schema.ts; an open table without an entry here
 * would look up as undefined.
 */
export const RULES: Record<string, TableRules> = {
  app_users: appUsers,
  freight_orders: freightOrders,
  order_nodes: orderNodes,
  member_invites: memberInvites,
  freight_settlements: freightSettlements,
  app_records: appRecords,
};
