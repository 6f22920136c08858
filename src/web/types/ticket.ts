// Customer-service and claims tickets (table `tickets`): opened by the driver app's abnormal
// reports and complaints, handled on the console's ticket screens.

export type TicketStatus = 'open' | 'processing' | 'waitproof' | 'resolved' | 'closed';

/** What the ticket has as evidence; the console counts each non-empty item. */
export interface TicketEvidence {
  /** Number of photos. */
  photos: number;
  /** Storage paths of the photos a cloud session stored with the report. */
  photoPaths?: string[];
  tracks: boolean;
  contract: boolean;
  signSheet: boolean;
}

export interface TicketStep {
  t: string;
  at: number;
  by: string;
}

export interface Ticket {
  /** "tk" followed by a record id. */
  id: string;
  /** "GD" followed by eight digits, the first not 0. */
  no: string;
  cat: string;
  title: string;
  orderId: string;
  orderNo: string;
  shipper: string;
  driver: string;
  plate: string;
  /** "紧急" or "普通". */
  level: string;
  /** Claimed yuan. */
  amount: number;
  status: TicketStatus;
  at: number;
  updatedAt: number;
  /** "待分派" until assigned. */
  owner: string;
  desc: string;
  evidence: TicketEvidence;
  timeline: TicketStep[];
  conclusion: string;
}
