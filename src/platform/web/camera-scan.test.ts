/*
 * Checks that permission and security refusals get the refused text, while absent, unsuitable or
 * unreadable cameras get the no-camera text, using real DOMException objects carrying each name.
 */
import { describe, expect, it } from 'vitest';
import { CAMERA_REFUSED_TEXT, NO_CAMERA_TEXT, cameraFailureText } from './camera-scan';

describe('the camera scan', () => {
  it.each([
    ['NotAllowedError', CAMERA_REFUSED_TEXT],
    ['SecurityError', CAMERA_REFUSED_TEXT],
    ['NotFoundError', NO_CAMERA_TEXT],
    ['OverconstrainedError', NO_CAMERA_TEXT],
    ['NotReadableError', NO_CAMERA_TEXT],
  ])('tells a camera failing with %s as "%s"', (name, text) => {
    expect(cameraFailureText(new DOMException('no', name))).toBe(text);
  });
});
