import type { TextValidator } from './text_validator';

// Validators of the IPv4 address fields of a fixture's Ethernet settings.

const dottedQuad = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

const emptyError = 'IP address cannot be empty. Please enter a valid IP address.';
const formatError =
  'Invalid IP address format. Please use the format x.x.x.x where x is between 0 and 255.';
const partRangeError =
  'Each part of the IP address must be between 0 and 255. Please check the entered address.';
const broadcastError = [
  'The last part of the IP address cannot be 255',
  'as it is reserved for broadcast addresses. Please choose another address.',
].join('\n');
const privateRangeError = [
  'IP address is not within the allowed private IP address ranges.',
  'Please enter an IP address in one of the following ranges:',
  '10.0.0.0 - 10.255.255.254,',
  '172.16.0.0 - 172.31.255.254,',
  '192.168.0.0 - 192.168.255.254.',
].join('\n');

/** The four parts of a dotted address, or the error text of the first check it fails. */
function readAddress(text: string | undefined): readonly number[] | string {
  if (!text) return emptyError;
  const match = dottedQuad.exec(text);
  if (!match) return formatError;
  const parts = match.slice(1).map(Number);
  return parts.some((part) => part > 255) ? partRangeError : parts;
}

/**
 * The address the field's text spells, each comma read as a dot: the numeric
 * keyboard with a decimal key types a comma on phones set to German, French
 * and many other languages, and offers no dot there at all.
 */
export function dottedAddressText(text: string): string {
  return text.replaceAll(',', '.');
}

/** Accepts any dotted IPv4 address (a subnet mask, for one). */
export const regularIPAddressValidator: TextValidator = (text) => {
  const parts = readAddress(text);
  return typeof parts === 'string' ? parts : undefined;
};

/** Accepts an address a fixture may take as its static address: private, not a broadcast. */
export const staticIPAddressValidator: TextValidator = (text) => {
  const parts = readAddress(text);
  if (typeof parts === 'string') return parts;
  const [first, second, , last] = parts;
  if (last === 255) return broadcastError;
  const isPrivate =
    first === 10 ||
    (first === 172 && second >= 16 && second <= 31) ||
    (first === 192 && second === 168);
  return isPrivate ? undefined : privateRangeError;
};
