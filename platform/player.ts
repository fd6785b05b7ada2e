// Full-screen playback of a video or audio address. In a browser the player is an in-page
// panel holding the browser's own media element; the panel closes with its button.
export interface Player {
  playVideo(address: string): void;
  playAudio(address: string): void;
}

function player_show(kind: 'video' | 'audio', address: string): void {
  document.querySelector('.platform-player')?.remove();
  const shade = document.createElement('div');
  shade.className = 'platform-player';
  shade.setAttribute('role', 'dialog');
  const media = document.createElement(kind);
  media.controls = true;
  media.autoplay = true;
  if (media instanceof HTMLVideoElement) media.playsInline = true;
  media.src = address;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'btn btn-block';
  close.textContent = 'Close';
  close.addEventListener('click', () => {
    media.pause();
    shade.remove();
  });
  shade.append(media, close);
  (document.body ?? document.documentElement).appendChild(shade);
}

export const player_browser: Player = {
  playVideo: (address) => player_show('video', address),
  playAudio: (address) => player_show('audio', address),
};

let player_current: Player = player_browser;
export const player_get = (): Player => player_current;
export function player_set(p: Player | null): void {
  player_current = p ?? player_browser;
}
