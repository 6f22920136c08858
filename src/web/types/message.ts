// Messages of the message centre (table `messages`), read by every app.

export type MessageCat = 'order' | 'track' | 'risk' | 'finance' | 'invoice' | 'qual' | 'system';

export interface Message {
  id: string;
  cat: MessageCat | string;
  title: string;
  body: string;
  /** Channel label. */
  channel: string;
  /** Audience text: "全部用户", "在职司机", or names. */
  target: string;
  status: 'sent' | 'sending' | 'failed' | string;
  /** Epoch ms. */
  at: number;
  read: boolean;
}
