#!/bin/sh
# Stands in for the browser in the launcher tests: writes its arguments, one a line, to
# $FAKE_LOG, the mode of the profile folder it was given to $FAKE_LOG.mode, and exits with
# $FAKE_STATUS.
for a in "$@"; do printf '%s\n' "$a"; done >"$FAKE_LOG"
for a in "$@"; do
  case $a in
  --user-data-dir=*) stat -c %a "${a#--user-data-dir=}" >"$FAKE_LOG.mode" ;;
  esac
done
exit "${FAKE_STATUS:-0}"
