/*
 * Checks that a partner's own picture address passes through unchanged, and that null and the
 * empty text both give the default person picture.
 */
import { describe, expect, it } from 'vitest';
import { pictureSource } from './edit-profile-rules';

describe('profile picture', () => {
  it.each([
    ['http://127.0.0.1:8100/UploadImages/a.jpg', 'http://127.0.0.1:8100/UploadImages/a.jpg'],
    [null, '/assets/person.svg'],
    ['', '/assets/person.svg'],
  ])('for full_path_picture %j shows %j', (picture, shown) => {
    expect(pictureSource({ contact_number: '1', user_name: 'A', full_path_picture: picture })).toBe(
      shown,
    );
  });
});
