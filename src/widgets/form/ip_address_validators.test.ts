import { describe, expect, it } from 'vitest';
import {
  dottedAddressText,
  regularIPAddressValidator,
  staticIPAddressValidator,
} from './ip_address_validators';
import { defaultTextValidator } from './text_validator';

const empty = 'IP address cannot be empty. Please enter a valid IP address.';
const format =
  'Invalid IP address format. Please use the format x.x.x.x where x is between 0 and 255.';
const partRange =
  'Each part of the IP address must be between 0 and 255. Please check the entered address.';
const broadcast =
  'The last part of the IP address cannot be 255\n' +
  'as it is reserved for broadcast addresses. Please choose another address.';
const privateRange =
  'IP address is not within the allowed private IP address ranges.\n' +
  'Please enter an IP address in one of the following ranges:\n' +
  '10.0.0.0 - 10.255.255.254,\n' +
  '172.16.0.0 - 172.31.255.254,\n' +
  '192.168.0.0 - 192.168.255.254.';

describe('IP address validators', () => {
  // text, regular result, static result
  it.each<[string, string | undefined, string | undefined]>([
    ['', empty, empty],
    ['10.0.0.0', undefined, undefined],
    ['172.31.0.1', undefined, undefined],
    ['172.16.0.1', undefined, undefined],
    ['192.168.1.20', undefined, undefined],
    ['010.1.2.3', undefined, undefined],
    ['01.2.3.4', undefined, privateRange],
    ['172.32.0.1', undefined, privateRange],
    ['172.15.255.1', undefined, privateRange],
    ['192.169.0.1', undefined, privateRange],
    ['8.8.8.8', undefined, privateRange],
    ['192.168.1.255', undefined, broadcast],
    ['8.8.8.255', undefined, broadcast],
    ['255.255.255.0', undefined, privateRange],
    ['1.2.3', format, format],
    ['1.2.3.4.5', format, format],
    [' 1.2.3.4', format, format],
    ['1.2.3.4 ', format, format],
    ['1..2.3', format, format],
    ['1.2.3.1000', format, format],
    ['a.b.c.d', format, format],
    ['١.٢.٣.٤', format, format],
    ['1.2.3.256', partRange, partRange],
    ['300.1.1.1', partRange, partRange],
    ['10.0.0.256', partRange, partRange],
  ])('%j: regular %j, static %j', (text, regular, statics) => {
    expect(regularIPAddressValidator(text)).toBe(regular);
    expect(staticIPAddressValidator(text)).toBe(statics);
  });
});

describe('defaultTextValidator', () => {
  it('refuses only the empty text; spaces are a name', () => {
    expect(defaultTextValidator('')).toBe('Please enter a valid value');
    expect(defaultTextValidator('   ')).toBeUndefined();
    expect(defaultTextValidator('Key light')).toBeUndefined();
  });
});

describe('an address typed with commas for dots', () => {
  // The numeric keyboard of a phone set to German types a comma at its decimal key.
  it.each<[string, string, string | undefined]>([
    ['192,168,1,20', '192.168.1.20', undefined],
    ['10,0.0,5', '10.0.0.5', undefined],
    ['192,168,1,255', '192.168.1.255', broadcast],
    ['8,8,8,8', '8.8.8.8', privateRange],
    ['1,2,3', '1.2.3', format],
    ['1,,2,3', '1..2.3', format],
  ])('%j reads as %j and is judged as that', (typed, dotted, staticResult) => {
    expect(dottedAddressText(typed)).toBe(dotted);
    expect(staticIPAddressValidator(dottedAddressText(typed))).toBe(staticResult);
  });
});
