// A movie's facts as the panel's get_vod_info gives them. Each is absent when the panel gives no
// usable value, so the sheet leaves its line out rather than showing an invented one.
import { isMap } from './detail_values';
import { scalarText } from '../../catalogue/value_text';
import { formatNumberText } from '../../ui/number_format';

export interface MovieFacts {
  rating?: string;
  year?: string;
  /** "Duração: 1h 48m". */
  duration?: string;
  genre?: string;
  plot?: string;
  /** "HD" or "4K" from the video stream's height, when the panel reports it. */
  quality?: string;
}

const NO_VALUE = new Set(['', '0', 'n/a', 'null', 'none']);

const given = (value: unknown): string | undefined => {
  const text = scalarText(value).trim();
  return NO_VALUE.has(text.toLowerCase()) ? undefined : text;
};

/** Whole minutes from "HH:MM:SS" / "MM:SS", seconds, or a minute count, in that order. */
function minutesOf(info: { readonly [key: string]: unknown }): number | null {
  const clock = /^(\d+):(\d{1,2})(?::(\d{1,2}))?$/.exec(scalarText(info.duration).trim());
  if (clock) {
    const [h, m] =
      clock[3] === undefined ? [0, Number(clock[1])] : [Number(clock[1]), Number(clock[2])];
    const total = h * 60 + m;
    if (total > 0) return total;
  }
  const seconds = Number(scalarText(info.duration_secs));
  if (Number.isFinite(seconds) && seconds >= 60) return Math.round(seconds / 60);
  const runTime = Number(scalarText(info.episode_run_time));
  if (Number.isFinite(runTime) && runTime > 0) return Math.round(runTime);
  return null;
}

export function durationText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return 'Duração: ' + (h > 0 ? `${h}h ${m}m` : `${m}m`);
}

export function movieFacts(vodInfo: unknown): MovieFacts {
  const info = isMap(vodInfo) && isMap(vodInfo.info) ? vodInfo.info : null;
  if (!info) return {};
  const facts: MovieFacts = {};
  const rating = given(info.rating);
  if (rating && Number(rating) !== 0) facts.rating = formatNumberText(rating);
  const date = scalarText(info.releasedate ?? info.release_date ?? info.year).trim();
  const year = /^(\d{4})/.exec(date)?.[1];
  if (year && year !== '0000') facts.year = year;
  const minutes = minutesOf(info);
  if (minutes !== null) facts.duration = durationText(minutes);
  const genre = given(info.genre);
  if (genre) facts.genre = genre;
  const plot = given(info.plot) ?? given(info.description);
  if (plot) facts.plot = plot;
  const height = isMap(info.video) ? Number(scalarText(info.video.height)) : NaN;
  if (height >= 2160) facts.quality = '4K';
  else if (height >= 720) facts.quality = 'HD';
  return facts;
}
