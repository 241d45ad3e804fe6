import { describe, expect, it } from 'vitest';
import { chatAddress, chatNumber, isAllowedLink, mailAddress, telephoneAddress } from './links';

describe('links opened outside the app', () => {
  it.each([
    ['https://play.google.com/store/apps/details?id=x', true],
    ['tel:+919876500000', true],
    ['mailto:care@pelloracrackers.in', true],
    ['https://wa.me/919876500000', true],
    ['https://wa.me/919876500000?text=Hello', true],
    ['http://example.in', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:call-me-maybe', false],
    ['mailto:not-an-address', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedLink(url, 'https://wa.me/')).toBe(allowed);
  });

  it('holds the click-to-chat form to its prefix and digits when it is not https', () => {
    expect(isAllowedLink('whatsapp://send?phone=919876500000', 'whatsapp://send?phone=')).toBe(
      true,
    );
    expect(isAllowedLink('whatsapp://send?phone=abc', 'whatsapp://send?phone=')).toBe(false);
  });
});

describe('addresses for the shop’s contacts', () => {
  it.each([
    ['919876500000', '919876500000'],
    ['+91 98765 00000', '919876500000'],
    ['98765-00000', '919876500000'],
    ['9876500000', '919876500000'],
    ['(0) 4562 220 220', '04562220220'],
    ['', ''],
    [undefined, ''],
    ['call us', ''],
  ])('click-to-chat takes %j as %j', (number, digits) => {
    expect(chatNumber(number)).toBe(digits);
    expect(chatAddress('https://wa.me/', number)).toBe(
      digits === '' ? undefined : `https://wa.me/${digits}`,
    );
  });

  it.each([
    ['+91 98765 00000', 'tel:+919876500000'],
    ['04562-220220', 'tel:04562220220'],
    ['98765 00000 <a href=x>', 'tel:9876500000'],
    ['9876+500000', 'tel:9876500000'],
    ['', undefined],
    [undefined, undefined],
  ])('the dialler takes %j as %j', (number, address) => {
    expect(telephoneAddress(number)).toBe(address);
    if (address) expect(isAllowedLink(address, 'https://wa.me/')).toBe(true);
  });

  it('writes a new e-mail with its subject', () => {
    const address = mailAddress('care@pelloracrackers.in', 'Feedback');
    expect(address).toBe('mailto:care@pelloracrackers.in?subject=Feedback');
    expect(isAllowedLink(address, 'https://wa.me/')).toBe(true);
  });
});
