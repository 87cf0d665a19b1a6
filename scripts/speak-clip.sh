#!/bin/sh
# Says the text on standard input in language $1 (a language tag) and writes it to $2 as an Ogg Opus clip.
# The demo generator and the quiz server both record with it, so every clip sounds and is encoded alike.
# Needs the Debian packages espeak-ng and opus-tools. A language without a voice of its own fails: a text is
# never read in another language's voice.
set -eu
lang=$(printf '%s' "$1" | tr 'A-Z_' 'a-z-')
out=$2
case "$lang" in
  en | en-*) voice=en-us ;;
  *) voice=${lang%%-*} ;;
esac
espeak-ng --voices="$voice" | awk -v v="$voice" 'NR > 1 && $2 == v { found = 1 } END { exit !found }'
wav=$(mktemp)
trap 'rm -f "$wav"' EXIT
# A clear female voice, slower than the synthesizer's own pace.
espeak-ng -v "$voice+f3" -s 140 -p 55 -w "$wav" --stdin
# 20 kbit/s keeps a word or a sentence at 2–8 KB; a fixed stream serial makes the same text the same file.
opusenc --quiet --bitrate 20 --serial 1 "$wav" "$out"
