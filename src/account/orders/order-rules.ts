// The order history's rules: which orders may be asked to be cancelled, and what the customer is
// told of the request. The shop's answer is read by its reply's decoder.

export const IN_PROGRESS = 'In Progress';

export const CANCEL_QUESTION = 'Are you sure you want to submit cancellation request.';
export const CANCEL_TITLE = 'Confirm cancellation request';
export const CANCEL_BUTTONS = 'Yes,No';
export const CANCEL_REQUESTED = 'Order cancellation has been requested successfully.';
export const CANCEL_REFUSED = 'Sorry There is an unexpected error occured while processing  your request.';

/** Only an order whose status is exactly "In Progress" can be asked to be cancelled. */
export const canRequestCancellation = (status: string): boolean => status === IN_PROGRESS;
