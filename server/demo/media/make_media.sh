#!/bin/sh
# Makes the demo provider's committed clips. Needs ffmpeg/ffprobe (5.1 here); nothing needs them at run time.
#   live.m2t         8 s loop for the live channels (.ts stream and live HLS, cut into 2 s segments at run time)
#   live_ac3.m2t     the same picture with AC-3 audio (the companion server converts it for browsers)
#   live_eac3.m2t    the same picture with E-AC-3 audio
#   live_mpeg2.m2t   MPEG-2 video (an older broadcast feed) with AAC audio
#   live_hevc.m2t    HEVC video (an FHD/4K feed's codec) with AAC audio
#   movie.mp4        10 s progressive file for every movie and episode (moov first, so it seeks over Range)
#   movie_ac3.mp4    the same title with AC-3 audio (Portuguese), for the one movie browsers play silent
#   hls/             10 s title with two audio languages (por, eng) and Portuguese WebVTT subtitles
#   movie_long.mp4   60 s progressive file for the one long movie (a place well inside it can be saved)
# Usage: sh server/demo/media/make_media.sh   (from anywhere; writes next to this script)
set -eu
cd "$(dirname "$0")"

FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
# Small and plain: 320x180 25 fps H.264 Baseline (no B-frames, so PTS = DTS), 2 s GOP, AAC 48 kHz.
VENC="-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset medium -threads 1
  -b:v 300k -maxrate 300k -bufsize 600k -g 50 -keyint_min 50 -sc_threshold 0 -x264-params scenecut=0"
AENC="-c:a aac -b:a 48k -ac 1 -ar 48000"
EXACT="-fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1"

label() { # $1 = text drawn over the picture
  echo "drawtext=fontfile=$FONT:text='$1':fontcolor=white:fontsize=20:box=1:boxcolor=black@0.6:x=10:y=10,drawtext=fontfile=$FONT:text='%{pts\\:hms}':fontcolor=yellow:fontsize=18:box=1:boxcolor=black@0.6:x=10:y=h-32"
}

# The long movie: 60 s at 5 fps and a low rate, so it stays small.
# shellcheck disable=SC2086
ffmpeg -y -hide_banner -loglevel error \
  -f lavfi -i "testsrc=size=320x180:rate=5:duration=60,$(label 'ORVEXA FILME LONGO')" \
  -f lavfi -i "sine=frequency=550:beep_factor=2:sample_rate=48000:duration=60" \
  $(echo "$VENC" | sed 's/-b:v 300k -maxrate 300k -bufsize 600k -g 50 -keyint_min 50/-b:v 40k -maxrate 40k -bufsize 80k -g 10 -keyint_min 10/') \
  -c:a aac -b:a 16k -ac 1 -ar 48000 $EXACT -t 60 -movflags +faststart movie_long.mp4

# shellcheck disable=SC2086
ffmpeg -y -hide_banner -loglevel error \
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=8,$(label 'ORVEXA DEMO AO VIVO')" \
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=48000:duration=8" \
  $VENC $AENC $EXACT -t 8 -f mpegts live.m2t

# Same video, audio as AC-3 (broadcast feeds often carry it; MSE refuses it).
ffmpeg -y -hide_banner -loglevel error -i live.m2t \
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=48000:duration=8" \
  -map 0:v -map 1:a -c:v copy -c:a ac3 -b:a 64k -ac 1 -ar 48000 $EXACT -t 8 -f mpegts live_ac3.m2t

# Same video, audio as E-AC-3.
ffmpeg -y -hide_banner -loglevel error -i live.m2t \
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=48000:duration=8" \
  -map 0:v -map 1:a -c:v copy -c:a eac3 -b:a 64k -ac 1 -ar 48000 $EXACT -t 8 -f mpegts live_eac3.m2t

# Video codecs browsers refuse, no B-frames (PTS = DTS, as the loop wants), 2 s GOP, the same audio as live.m2t.
# shellcheck disable=SC2086
ffmpeg -y -hide_banner -loglevel error \
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=8,$(label 'ORVEXA MPEG-2')" \
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=48000:duration=8" \
  -c:v mpeg2video -b:v 400k -maxrate 400k -bufsize 800k -g 50 -bf 0 -sc_threshold 0 -pix_fmt yuv420p \
  $AENC $EXACT -t 8 -f mpegts live_mpeg2.m2t
# shellcheck disable=SC2086
ffmpeg -y -hide_banner -loglevel error \
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=8,$(label 'ORVEXA HEVC')" \
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=48000:duration=8" \
  -c:v libx265 -preset medium -b:v 250k -pix_fmt yuv420p -tag:v hvc1 \
  -x265-params "keyint=50:min-keyint=50:scenecut=0:bframes=0:log-level=error" \
  $AENC $EXACT -t 8 -f mpegts live_hevc.m2t

# shellcheck disable=SC2086
ffmpeg -y -hide_banner -loglevel error \
  -f lavfi -i "testsrc=size=320x180:rate=25:duration=10,$(label 'ORVEXA DEMO FILME')" \
  -f lavfi -i "sine=frequency=550:beep_factor=2:sample_rate=48000:duration=10" \
  $VENC $AENC $EXACT -t 10 -movflags +faststart movie.mp4

# Same title, audio as AC-3.
ffmpeg -y -hide_banner -loglevel error -i movie.mp4 \
  -f lavfi -i "sine=frequency=550:beep_factor=2:sample_rate=48000:duration=10" \
  -map 0:v -map 1:a -c:v copy -c:a ac3 -b:a 64k -ac 1 -ar 48000 $EXACT -metadata:s:a:0 language=por \
  -t 10 -movflags +faststart movie_ac3.mp4

# Multi-language title: video-only variant plus one audio-only rendition per language.
rm -rf hls && mkdir -p hls/video hls/por hls/eng
# shellcheck disable=SC2086
ffmpeg -y -hide_banner -loglevel error \
  -f lavfi -i "smptehdbars=size=320x180:rate=25:duration=10,$(label 'ORVEXA MULTI-AUDIO')" \
  -f lavfi -i "sine=frequency=330:beep_factor=1:sample_rate=48000:duration=10" \
  -f lavfi -i "sine=frequency=880:beep_factor=6:sample_rate=48000:duration=10" \
  -map 0:v -map 1:a -map 2:a $VENC $AENC $EXACT -t 10 \
  -metadata:s:a:0 language=por -metadata:s:a:1 language=eng \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_flags independent_segments \
  -hls_segment_filename 'hls/%v/seg%d.m2t' \
  -var_stream_map 'v:0,name:video a:0,name:por a:1,name:eng' \
  'hls/%v/index.m3u8'

# ffmpeg 5.1 cannot map WebVTT into a variant map: the subtitle playlist and the master are written here.
START=$(ffprobe -v error -select_streams v:0 -show_entries packet=pts -of csv=p=0 -read_intervals "%+#1" hls/video/seg0.m2t | head -n1 | cut -d, -f1)
cat > hls/por.vtt <<VTT
WEBVTT
X-TIMESTAMP-MAP=MPEGTS:${START},LOCAL:00:00:00.000

00:00:00.500 --> 00:00:03.000
Olá! Esta é a legenda em português.

00:00:03.500 --> 00:00:06.500
Troque o áudio entre português e inglês.

00:00:07.000 --> 00:00:09.800
Fim da demonstração do Orvexa.
VTT

cat > hls/subs_por.m3u8 <<'M3U'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:10
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:10.000,
por.vtt
#EXT-X-ENDLIST
M3U

cat > hls/master.m3u8 <<'M3U'
#EXTM3U
#EXT-X-VERSION:4
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Português",LANGUAGE="por",DEFAULT=YES,AUTOSELECT=YES,URI="por/index.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="eng",DEFAULT=NO,AUTOSELECT=YES,URI="eng/index.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Português",LANGUAGE="por",DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="subs_por.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=420000,AVERAGE-BANDWIDTH=360000,RESOLUTION=320x180,FRAME-RATE=25.000,CODECS="avc1.42c01e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
video/index.m3u8
M3U

ls -l ./*.m2t movie.mp4 hls hls/*
du -sh .
