import { describe, expect, it } from 'vitest';
import { isAllowedLink } from './links';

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
