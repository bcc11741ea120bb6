#!/bin/sh
# Starts $VELQ_CHROMIUM with its arguments, every --enable-features and --disable-features joined
# into one each: Chromium keeps only the last of each, which would drop the launcher's own lists.
enabled=''
disabled=''
for arg; do
  shift
  case "$arg" in
    --enable-features=*) enabled="$enabled,${arg#--enable-features=}" ;;
    --disable-features=*) disabled="$disabled,${arg#--disable-features=}" ;;
    *) set -- "$@" "$arg" ;;
  esac
done
exec "$VELQ_CHROMIUM" "$@" "--enable-features=${enabled#,}" "--disable-features=${disabled#,}"
