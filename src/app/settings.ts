// Build settings, fixed when the app is built (Vite inlines `import.meta.env.VITE_*`).

export interface BuildSettings {
  /** The store server's base address, ending in "/". */
  storeBaseUrl: string;
  /** The chat service's send address (the link's query is appended to it). */
  chatSendUrl: string;
  /** The chat number the side menu links to until the shop's own number arrives. */
  chatPlaceholderNumber: string;
  /** The shop's web name, a header title on the filtered collection screens. */
  shopWebName: string;
  /** The home screen's delivery notice. */
  deliveryNotice: string;
  /** The support phone number of the help notice. */
  supportPhone: string;
}

export const DEFAULT_SETTINGS: Omit<BuildSettings, 'storeBaseUrl'> = {
  chatSendUrl: 'https://api.whatsapp.com/send',
  chatPlaceholderNumber: '910000000000',
  shopWebName: 'kestrova.com',
  deliveryNotice: 'We deliver only in Kestrova City: Old Town, Riverside, Hillview and the Market District.',
  supportPhone: '+91 90000 00000',
};

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The base address always ends in "/" so endpoint paths can be appended as they are. */
export function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

export function readSettings(env: Env, origin: string): BuildSettings {
  return {
    storeBaseUrl: withTrailingSlash(text(env, 'VITE_STORE_BASE_URL') ?? origin),
    chatSendUrl: text(env, 'VITE_CHAT_SEND_URL') ?? DEFAULT_SETTINGS.chatSendUrl,
    chatPlaceholderNumber: text(env, 'VITE_CHAT_PLACEHOLDER_NUMBER') ?? DEFAULT_SETTINGS.chatPlaceholderNumber,
    shopWebName: text(env, 'VITE_SHOP_WEB_NAME') ?? DEFAULT_SETTINGS.shopWebName,
    deliveryNotice: text(env, 'VITE_DELIVERY_NOTICE') ?? DEFAULT_SETTINGS.deliveryNotice,
    supportPhone: text(env, 'VITE_SUPPORT_PHONE') ?? DEFAULT_SETTINGS.supportPhone,
  };
}
