import type { FastifyError, FastifySchemaValidationError } from 'fastify';
import { isUniqueViolation } from './db/database-errors';
import { RequestError } from './errors';

export interface ErrorReply {
  status: number;
  /** plain words of ours: never the client's input, a schema, or an inner message */
  message: string;
  /** input the server refused, worth a line in the log */
  refused: boolean;
}

const STATUS_MESSAGES: Record<number, string> = {
  400: 'The request is malformed',
  403: 'Not allowed',
  404: 'Not found',
  405: 'This method is not accepted here',
  406: 'No acceptable reply',
  408: 'The request took too long to arrive',
  409: 'The record already exists',
  411: 'The request must state its length',
  412: 'A precondition of the request failed',
  413: 'The request body is too large',
  414: 'The address is too long',
  415: 'Send the fields as a form (application/x-www-form-urlencoded)',
  416: 'The requested range is not available',
  431: 'The request headers are too large',
};

const CODE_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'The address is not valid',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
};

export function statusMessage(status: number): string {
  return STATUS_MESSAGES[status] ?? 'The request was refused';
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && ('statusCode' in error || 'validation' in error);
}

// field names come from the schema (undeclared fields are dropped before validation); the check
// keeps anything odd out of the reply all the same
function fieldName(issue: FastifySchemaValidationError): string | undefined {
  const missing =
    issue.keyword === 'required' ? (issue.params as { missingProperty?: unknown }).missingProperty : undefined;
  const name = typeof missing === 'string' ? missing : issue.instancePath.split('/')[1];
  return name && /^[A-Za-z0-9_]{1,64}$/.test(name) ? name : undefined;
}

function validationMessage(issue: FastifySchemaValidationError | undefined): string {
  if (!issue) return 'Invalid request';
  const field = fieldName(issue);
  if (!field) return 'Invalid request: send the fields as a form';
  const params = issue.params as { type?: unknown; limit?: unknown };
  switch (issue.keyword) {
    case 'required':
      return `Invalid request: ${field} is missing`;
    case 'type':
      return `Invalid request: ${field} must be ${params.type === 'array' ? 'a list' : 'one text'}`;
    case 'enum':
    case 'const':
      return `Invalid request: ${field} is not one of the accepted values`;
    case 'minLength':
      return `Invalid request: ${field} is ${params.limit === 1 ? 'empty' : 'too short'}`;
    case 'maxLength':
      return `Invalid request: ${field} is too long`;
    case 'maxItems':
      return `Invalid request: ${field} has too many elements`;
    case 'pattern':
    case 'format':
      return `Invalid request: ${field} holds characters that are not allowed`;
    default:
      return `Invalid request: ${field} is not valid`;
  }
}

/** The reply for an error, or undefined for one that is the server's own fault (a 500). */
export function errorReply(error: unknown): ErrorReply | undefined {
  if (error instanceof RequestError) {
    return { status: error.statusCode, message: error.message, refused: error.statusCode !== 404 };
  }
  if (isUniqueViolation(error)) return { status: 409, message: statusMessage(409), refused: true };
  if (!isFastifyError(error)) return undefined;
  if (error.validation) return { status: 400, message: validationMessage(error.validation[0]), refused: true };
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) return undefined;
  // Fastify's own messages may quote the address, the media type or the body's first bytes
  if (error instanceof SyntaxError) return { status, message: 'The request body is not valid JSON', refused: true };
  return { status, message: CODE_MESSAGES[error.code] ?? statusMessage(status), refused: status !== 404 };
}
