import { anyReply } from './decode';
import { endpoint, shape } from './endpoint';

// Messages from customers to the shop.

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
