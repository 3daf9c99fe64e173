/*
 * Checks the tables and invitation builders that home draws from, comparing whole lists so that a
 * changed order, label or destination fails as surely as a missing entry. The expected words are
 * the English ones, so the tests rely on no translation being active.
 */
import { describe, expect, it } from 'vitest';
import { BOXES, TILES, customerInvitation, partnerInvitation } from './home-rules';

describe('home rules', () => {
  it('leads each tile and box to its screen with the exact screen value', () => {
    // Title lines are joined with ' / ', so a two-line title reads 'Analytics & / VOC'.
    // Destinations without params give undefined in the third column.
    expect(TILES.map((t) => [t.title.join(' / '), t.to.page, t.to.params?.screen])).toEqual([
      ['Manage Product', 'ProductListPage', undefined],
      ['Manage Order', 'ManageOrderPage', undefined],
      ['Events', 'NoActiveServicePage', 'Event'],
      ['Analytics & / VOC', 'NoActiveServicePage', 'Analytics'],
      ['Traning & / Development', 'NoActiveServicePage', 'Traning'],
      ['Claim & / Payments', 'NoActiveServicePage', 'Claim'],
    ]);
    expect(BOXES.map((b) => [b.lines, b.to.params?.screen])).toEqual([
      [['Feedback For Us', 'For Better Tomorrow'], 'Feedback'],
      [['Facing A Problem', 'in App Report Here'], 'Facing'],
    ]);
  });

  it('writes the two invitations from the build settings', () => {
    // Four distinct values, so a swapped site and store link, or customer and partner, would show.
    const s = {
      customerSite: 'https://c.example/',
      partnerSite: 'https://p.example/',
      customerStoreLink: 'https://store/c',
      partnerStoreLink: 'https://store/p',
    };
    expect(customerInvitation(s)).toEqual({
      message:
        'Download https://c.example/ app for exploring amazing Home Made Food and Services near you.',
      link: 'https://store/c',
    });
    expect(partnerInvitation(s)).toEqual({
      message:
        'Download https://p.example/ app for selling food and services near you in your society.',
      link: 'https://store/p',
    });
  });
});
