// The audio and video list of the selected claim: its room and roof videos and its audio
// recordings, each played from the service's media folders. Like the other screens that the
// survey hub opens, it sends the claim edits that the hub left pending.
import { common_endLoading, common_startLoading } from '../common/loading.ts';
import { home_claimIdParams, home_getClaimID, home_getClaimsParams, home_refreshClaimData, home_vars } from '../claims/home/cache.ts';
import { common_makeBlockButton } from '../common/builders.ts';
import { util_earlyUnlessClaimEdit, util_sendChangeData } from '../util/change.ts';
import { util_getBool } from '../util/helpers.ts';
import { util_escape } from '../util/html.ts';
import { util_AUDIO_HOST, util_VIDEO_HOST } from '../util/media.ts';
import { util_EMPTY, util_GET, util_GETEarly, util_failureText, type ServiceReply } from '../util/service.ts';
import { util_exists, util_getObject } from '../util/storage.ts';
import { dialogs_get } from '../../platform/dialogs.ts';
import { player_get } from '../../platform/player.ts';

interface videos_Video {
  ID?: unknown;
  FileName?: unknown;
  VideoType?: unknown;
}
interface videos_Audio {
  ID?: unknown;
  AudioType?: unknown;
}
export interface MediaList {
  Videos?: videos_Video[] | string;
  Audios?: videos_Audio[] | string;
}

export const videos_NO_VIDEOS = 'No videos uploaded yet.';
export const videos_NO_AUDIOS = 'No audios recorded yet.';
export const videos_LOAD_FAILED = 'The videos and recordings could not be loaded.';
export const videos_AUDIO_FAILED = 'The recording could not be opened.';

const videos_LIST_ID = 'videosList';

// Screen state: the clips of the last reply, and how many recordings were played on this screen.
let videos_clips: videos_Video[] = [];
let videos_plays = 0;

function videos_text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function videos_userId(): unknown {
  return util_getObject<{ UserID?: unknown }>('login_userInfo')?.UserID ?? '';
}

function videos_rows<T>(v: T[] | string | undefined): T[] {
  return Array.isArray(v) ? v.filter((r) => r !== null && typeof r === 'object') : [];
}

/** The screen's initialiser: asks for the claim's media. */
export function videos_init(): void {
  videos_clips = [];
  videos_plays = 0;
  common_startLoading();
  // With only the refresh marker waiting, the claim refresh and the rooms that follow the list
  // read nothing that the list's reply changes: they are asked for beside it.
  if (util_exists(home_vars.home_changeData)) {
    util_earlyUnlessClaimEdit(() => {
      util_GETEarly('getclaims', home_getClaimsParams());
      util_GETEarly('getrooms', home_claimIdParams());
    });
  }
  util_GET('getvideosandaudios', [['claimid', home_getClaimID() ?? '']], videos_list, (err: unknown) => {
    common_endLoading();
    dialogs_get().webAlert(util_failureText(videos_LOAD_FAILED, err));
  });
}

/** Draws a reply of getvideosandaudios, then sends the claim edits left pending. */
export function videos_list(reply: ServiceReply | undefined): void {
  common_endLoading();
  const data = reply?.data as MediaList | undefined;
  if (!reply || data === null || typeof data !== 'object') {
    // Nothing to draw and no pending edits sent: the request did not get through or was refused.
    dialogs_get().webAlert(util_failureText(videos_LOAD_FAILED, reply));
    return;
  }
  const list = document.getElementById(videos_LIST_ID);
  videos_clips = data.Videos === util_EMPTY ? [] : videos_rows(data.Videos);
  let html = '';
  if (data.Videos !== util_EMPTY) {
    videos_clips.forEach((clip, i) => {
      html += common_makeBlockButton(videos_text(clip.VideoType) + ' video #' + videos_text(clip.ID), ['videos_open', i]);
    });
  }
  if (videos_clips.length === 0) html += '<p>' + util_escape(videos_NO_VIDEOS) + '</p>';
  const audios = data.Audios === util_EMPTY ? [] : videos_rows(data.Audios);
  for (const audio of audios) {
    const id = audio.ID;
    const arg = typeof id === 'number' || typeof id === 'string' ? id : null;
    html += common_makeBlockButton(videos_text(audio.AudioType).toUpperCase() + ' audio #' + videos_text(id), ['videos_openAudio', arg]);
  }
  if (audios.length === 0) html += '<p>' + util_escape(videos_NO_AUDIOS) + '</p>';
  if (list) list.innerHTML = html;
  if (util_exists(home_vars.home_changeData)) {
    // Loaded when needed, so that this screen's script does not carry the rooms screen's code;
    // it loads while the edits are sent and the claims refreshed, not after.
    const rooms = import('./rooms.ts');
    util_sendChangeData(home_vars.home_changeData, () => home_refreshClaimData(() => videos_refreshRooms(rooms)));
  }
}

/** The stored rooms list follows the claim's edits; this screen draws no rooms of its own. */
function videos_refreshRooms(rooms: Promise<typeof import('./rooms.ts')>): void {
  rooms.then(
    (loaded) => loaded.rooms_getData(null),
    (e: unknown) => console.error('the rooms screen could not be loaded', e),
  );
}

/** Plays the clip at a position of the list from the video folder. */
export function videos_open(position: unknown): void {
  const clip = videos_clips[Number(position)];
  if (!clip) return;
  const name = videos_text(clip.FileName)
    .split('/')
    .map((part) => encodeURIComponent(part))
    .join('/');
  player_get().playVideo(util_VIDEO_HOST + name);
}

/** Asks the service to place the recording at the user's playback address; plays it once it says so. */
export function videos_openAudio(id: unknown): void {
  const failed = (reply: unknown) => dialogs_get().webAlert(util_failureText(videos_AUDIO_FAILED, reply));
  util_GET(
    'openaudio',
    [
      ['id', id],
      ['userid', videos_userId()],
    ],
    (reply: ServiceReply) => {
      if (!util_getBool(reply?.result)) return failed(reply);
      videos_playAudio();
    },
    failed,
  );
}

/**
 * Plays the user's recording from the audio folder. The address is the same for every recording,
 * so each play carries a query part of its own and the player never reuses the earlier file.
 */
export function videos_playAudio(): void {
  videos_plays++;
  player_get().playAudio(util_AUDIO_HOST + encodeURIComponent(videos_text(videos_userId())) + '.mp3?play=' + Date.now() + '-' + videos_plays);
}
