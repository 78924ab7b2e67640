import { anyReply } from './decode';
import { endpoint, shape } from './endpoint';

// Messages from customers to the shop.

/** The longest texts the shop keeps of a message; longer ones are refused. */
export const MESSAGE_LIMITS = { name: 100, email: 254, phone: 20, text: 2000 } as const;

export const messageEndpoints = {
  contact: endpoint({
    path: 'contact.php',
    fields: { name: 'text', email: 'text', message: 'text' },
    decode: anyReply,
    reply: shape<unknown>(),
  }),
  feedback: endpoint({
    path: 'feedback.php',
    fields: { name: 'text', email: 'text', phone: 'text', feedback: 'text' },
    decode: anyReply,
    reply: shape<unknown>(),
  }),
  needSupport: endpoint({
    path: 'need-support.php',
    fields: { name: 'text', email: 'text', phone: 'text', choice: 'text' },
    decode: anyReply,
    reply: shape<unknown>(),
  }),
} as const;
