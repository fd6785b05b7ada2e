// The browser's player: one full-screen panel with the media element of the address, which
// replaces an earlier one and goes with its Close button.
import { describe, expect, it } from 'vitest';
import { player_browser } from './player.ts';

describe('player_browser', () => {
  it('plays a video, then a recording in its place, and closes', () => {
    player_browser.playVideo('/kstweb/Upload/Videos/claims/1/a.webm');
    expect(document.querySelector('.platform-player video')!.getAttribute('src')).toBe('/kstweb/Upload/Videos/claims/1/a.webm');
    player_browser.playAudio('/kstweb/Upload/Audios/7.mp3?play=1');
    expect(document.querySelectorAll('.platform-player')).toHaveLength(1);
    expect(document.querySelector('.platform-player video')).toBeNull();
    expect(document.querySelector('.platform-player audio')!.getAttribute('src')).toBe('/kstweb/Upload/Audios/7.mp3?play=1');
    (document.querySelector('.platform-player button') as HTMLButtonElement).click();
    expect(document.querySelector('.platform-player')).toBeNull();
  });
});
