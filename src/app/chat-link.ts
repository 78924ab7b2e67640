// The side menu's chat link: the chat service's send address with the shop's number.

const CHAT_TEXT = 'Hi,%20I%20would%20like%20to%20get%20more%20information..';

/**
 * `prefix` is "+91" for the shop's own number and "+" for the placeholder. The number is
 * percent-encoded so that a reply holding "&" or "#" cannot add members to the query.
 */
export function chatAddress(sendUrl: string, prefix: string, number: string): string {
  return `${sendUrl}?phone=${prefix}${encodeURIComponent(number)}&text=${CHAT_TEXT}`;
}
