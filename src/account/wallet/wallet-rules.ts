// The wallet as the shop offers it today: it holds nothing yet, and up to 6000 rupees may be added.

export const WALLET_BALANCE = '0.00';
export const WALLET_LIMIT_RUPEES = 6000;
export const WALLET_LIMIT_LINE = `You can add up to Rs.${WALLET_LIMIT_RUPEES} to your wallet.`;
