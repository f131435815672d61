#!/bin/sh
# Makes the committed calm video (moving colour gradient, soft chord). Needs ffmpeg with libx264; run once, commit the result.
# Its sound then goes through the import's loudness step (-16 LUFS, -1.5 dBTP), as every programme's does.
set -eu
here="$(cd "$(dirname "$0")" && pwd)"
out="$here/../content/media/video/morning-light.mp4"
raw="$(mktemp --suffix=.mp4)"
trap 'rm -f "$raw"' EXIT
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "gradients=s=480x270:r=24:d=40:speed=0.004:c0=0x386389:c1=0xd8a393:c2=0x8fb7dc:c3=0xf6e7df:nb_colors=4,format=yuv420p" \
  -f lavfi -i "sine=f=196:d=40" -f lavfi -i "sine=f=293.7:d=40" -f lavfi -i "sine=f=392:d=40" \
  -filter_complex "[1][2][3]amix=inputs=3,volume=0.5,tremolo=f=0.2:d=0.4,afade=t=in:d=3,afade=t=out:st=35:d=5[a]" \
  -map 0:v -map "[a]" -c:v libx264 -profile:v main -pix_fmt yuv420p -crf 32 -preset slow \
  -c:a aac -b:a 48k -ac 1 -movflags +faststart "$raw"
cd "$here/../.."
node --import tsx --input-type=module -e "
  const { prepareVideo } = await import('./server/scripts/content_import.ts');
  const made = await prepareVideo(process.argv[1], process.argv[2]);
  console.log('loudness', made.lufsBefore.toFixed(1), '->', made.lufsAfter.toFixed(1), 'LUFS, true peak', made.truePeak.toFixed(1), 'dBTP');
" "$raw" "$out"
ls -l "$out"
