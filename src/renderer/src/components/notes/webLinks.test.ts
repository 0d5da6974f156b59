import { describe, expect, it } from 'vitest';
import { isWebAddress } from './webLinks';

describe('web addresses that may open', () => {
  it.each([
    ['https://example.com/a?b=c', true],
    ['http://127.0.0.1:8080/', true],
    ['HTTPS://EXAMPLE.COM', true], // scheme letter case does not matter
    ['javascript:alert(1)', false], // script
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false], // inline document
    ['file:///etc/passwd', false], // local file
    ['vbscript:msgbox', false],
    ['//example.com', false], // no scheme
    ['https:', false], // no host: does not parse
    ['', false],
  ])('%j: %s', (address, ok) => {
    expect(isWebAddress(address)).toBe(ok);
  });
});
