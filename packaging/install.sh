#!/bin/sh
# Installs Vandrel Demo from this unpacked package, or removes it again.
#
#   ./install.sh                         for this user, under ~/.local
#   ./install.sh --prefix /usr/local     for everyone, under the given folder
#   ./install.sh --kiosk-service         also the systemd user unit that starts it full screen
#   ./install.sh --uninstall [--prefix DIR]
#
# Everything it writes (and every folder it makes) is listed in
# <prefix>/share/vandrel-demo/install-manifest; --uninstall removes exactly those, newest first.
# Plain POSIX sh: the device needs no Node.js.

prog=install.sh

usage() {
  cat <<'EOF'
Usage: ./install.sh [--prefix DIR] [--kiosk-service]
       ./install.sh --uninstall [--prefix DIR]
Installs Vandrel Demo: the launcher, the app, its desktop entry and icons.

  --prefix DIR     install under DIR (an absolute path, e.g. /usr/local) instead of ~/.local
  --kiosk-service  also install vandrel-demo-kiosk.service, a systemd user unit that opens
                   the app full screen after login (into ~/.config/systemd/user, or
                   DIR/lib/systemd/user with --prefix)
  --uninstall      remove what an earlier install put under the prefix
  --help           print this help and exit
EOF
}

die() {
  printf '%s: %s\n' "$prog" "$1" >&2
  exit "${2:-1}"
}

oneline() {
  printf '%s' "$1" | tr -d '\000-\037\177' | cut -c1-80
}

prefix=''
kiosk_service=0
uninstall=0
while [ $# -gt 0 ]; do
  case $1 in
  --prefix)
    [ $# -ge 2 ] && [ -n "$2" ] || die "--prefix needs a folder (see --help)" 2
    prefix=$2
    shift
    ;;
  --prefix=*)
    prefix=${1#--prefix=}
    [ -n "$prefix" ] || die "--prefix needs a folder (see --help)" 2
    ;;
  --kiosk-service) kiosk_service=1 ;;
  --uninstall) uninstall=1 ;;
  -h | --help)
    usage
    exit 0
    ;;
  *) die "unknown option '$(oneline "$1")' (see --help)" 2 ;;
  esac
  shift
done

if [ -n "$prefix" ]; then
  case $prefix in
  /*) ;;
  *) die "--prefix needs an absolute path, not '$(oneline "$prefix")'" 2 ;;
  esac
  # Strip trailing slashes, keeping "/" itself.
  while :; do
    case $prefix in
    ?*/) prefix=${prefix%/} ;;
    *) break ;;
    esac
  done
  unit_dir=$prefix/lib/systemd/user
else
  [ -n "${HOME:-}" ] || die "HOME is not set: set it, or give --prefix DIR"
  prefix=$HOME/.local
  unit_dir=${XDG_CONFIG_HOME:-$HOME/.config}/systemd/user
fi
# The paths go into a desktop entry's Exec and a unit's ExecStart, which give these
# characters meanings of their own: refuse them rather than risk a changed command.
case $prefix$unit_dir in
*[[:cntrl:]]* | *'"'* | *'`'* | *'$'* | *'\'* | *'%'* | *"'"*)
  die "the install path has a character that a desktop entry cannot carry (\" \` \$ \\ % ' or a control character): choose another --prefix"
  ;;
esac

data=$prefix/share/vandrel-demo
manifest=$data/install-manifest
unit=vandrel-demo-kiosk.service

# Removes what the manifest lists: its files, then the manifest, then the folders that the
# install made, newest first, each only when empty.
remove_installed() {
  [ -f "$manifest" ] || return 1
  if [ -n "${HOME:-}" ] && grep -qxF "f ${XDG_CONFIG_HOME:-$HOME/.config}/systemd/user/$unit" "$manifest" &&
    command -v systemctl >/dev/null 2>&1; then
    systemctl --user disable --now "$unit" >/dev/null 2>&1 || :
  fi
  while IFS= read -r line; do
    case $line in
    'f '*) rm -f -- "${line#f }" ;;
    esac
  done <"$manifest"
  made=$(sed -n 's/^d //p' "$manifest" | sed '1!G;h;$!d')
  rm -f -- "$manifest"
  printf '%s\n' "$made" | while IFS= read -r dir; do
    [ -n "$dir" ] && rmdir -- "$dir" 2>/dev/null
  done
  return 0
}

if [ "$uninstall" = 1 ]; then
  [ "$kiosk_service" = 0 ] || die "--uninstall removes the kiosk service too: drop --kiosk-service" 2
  remove_installed || die "nothing to uninstall: no $(oneline "$manifest")"
  printf 'Removed Vandrel Demo from %s\n' "$prefix"
  exit 0
fi

src=$(CDPATH='' cd -- "$(dirname -- "$0")" && pwd -P) || die "cannot find the package's folder"
for need in bin/vandrel-demo app/index.html VERSION share/applications/vandrel-demo.desktop \
  share/icons/hicolor/scalable/apps/vandrel-demo.svg systemd/$unit; do
  [ -e "$src/$need" ] || die "this package is incomplete: $need is missing; unpack it again"
done

# An earlier install is removed first, so that the manifest stays exact.
if [ -f "$manifest" ]; then
  remove_installed
fi

# What this run writes, as "f PATH" lines, and the folders it makes, as "d PATH" lines in the
# order made. They become the manifest; an install that fails part way removes them again.
files_made=$(mktemp "${TMPDIR:-/tmp}/vandrel-install.XXXXXX" 2>/dev/null) ||
  die "cannot make a temporary file: set TMPDIR to a writable folder"
dirs_made=$(mktemp "${TMPDIR:-/tmp}/vandrel-install.XXXXXX" 2>/dev/null) || {
  rm -f -- "$files_made"
  die "cannot make a temporary file: set TMPDIR to a writable folder"
}
finished=0
finish() {
  if [ "$finished" = 0 ]; then
    while IFS= read -r line; do rm -f -- "${line#f }"; done <"$files_made"
    sed -n 's/^d //p' "$dirs_made" | sed '1!G;h;$!d' | while IFS= read -r dir; do
      rmdir -- "$dir" 2>/dev/null
    done
  fi
  rm -f -- "$dirs_made" "$files_made"
}
trap finish EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

# make_dir DIR: makes DIR and any missing parents, noting each one made.
make_dir() {
  [ -d "$1" ] && return 0
  make_dir "$(dirname -- "$1")" || return 1
  mkdir -- "$1" 2>/dev/null || return 1
  printf 'd %s\n' "$1" >>"$dirs_made"
}

# put SOURCE TARGET MODE: copies one file, noting it.
put() {
  make_dir "$(dirname -- "$2")" || die "cannot make the folder for $(oneline "$2")"
  cp -- "$1" "$2" 2>/dev/null && chmod "$3" "$2" || die "cannot write $(oneline "$2")"
  printf 'f %s\n' "$2" >>"$files_made"
}

# put_edited SOURCE TARGET KEY VALUE [KEY VALUE]: copies a text file, with each line KEY=...
# replaced by KEY=VALUE (read and written line by line: a VALUE is never read as a pattern or
# a command).
put_edited() {
  from=$1
  to=$2
  shift 2
  make_dir "$(dirname -- "$to")" || die "cannot make the folder for $(oneline "$to")"
  while IFS= read -r line || [ -n "$line" ]; do
    case $line in
    "$1="*) printf '%s=%s\n' "$1" "$2" ;;
    *)
      if [ $# -ge 4 ] && [ "${line%%=*}" = "$3" ]; then
        printf '%s=%s\n' "$3" "$4"
      else
        printf '%s\n' "$line"
      fi
      ;;
    esac
  done <"$from" >"$to" && chmod 0644 "$to" || die "cannot write $(oneline "$to")"
  printf 'f %s\n' "$to" >>"$files_made"
}

# exec_word PATH: PATH as one word of an Exec or ExecStart line (quoted when it has a space).
exec_word() {
  case $1 in
  *' '*) printf '"%s"' "$1" ;;
  *) printf '%s' "$1" ;;
  esac
}

launcher=$prefix/bin/vandrel-demo
put "$src/bin/vandrel-demo" "$launcher" 0755
(cd "$src/app" && find . -type f) | while IFS= read -r file; do
  put "$src/app/$file" "$data/app/${file#./}" 0644 || exit 1
done || exit 1
put "$src/VERSION" "$data/VERSION" 0644
for doc in README INSTALL; do
  [ -f "$src/$doc" ] && put "$src/$doc" "$data/$doc" 0644
done
put_edited "$src/share/applications/vandrel-demo.desktop" \
  "$prefix/share/applications/vandrel-demo.desktop" Exec "$(exec_word "$launcher")"
(cd "$src/share/icons" && find . -type f) | while IFS= read -r file; do
  put "$src/share/icons/$file" "$prefix/share/icons/${file#./}" 0644 || exit 1
done || exit 1

# Under Wayland, Chromium names an app window "chrome-<the page's address>-Default" rather
# than by its class. A hidden entry under that name lets the compositor show the app's
# name and icon for the window too. (Chromium escapes other characters than these in the
# app_id; for such a path no entry is made.)
app_id=chrome-_$(printf '%s' "$data/app/index.html" | tr / _)-Default
case $app_id in
*[!A-Za-z0-9._-]*) ;;
*)
  alias_entry=$prefix/share/applications/$app_id.desktop
  put_edited "$src/share/applications/vandrel-demo.desktop" "$alias_entry" \
    Exec "$(exec_word "$launcher")" StartupWMClass "$app_id"
  printf 'NoDisplay=true\n' >>"$alias_entry" || die "cannot write $(oneline "$alias_entry")"
  ;;
esac

if [ "$kiosk_service" = 1 ]; then
  put_edited "$src/systemd/$unit" "$unit_dir/$unit" ExecStart "$(exec_word "$launcher") --kiosk"
fi

# The manifest: the files written, then the folders made, in the order made.
make_dir "$data" || die "cannot make $(oneline "$data")"
cat -- "$files_made" "$dirs_made" >"$manifest" || die "cannot write $(oneline "$manifest")"
finished=1

printf 'Installed Vandrel Demo %s into %s\n' "$(sed -n 1p "$src/VERSION")" "$prefix"
case :${PATH:-}: in
*:"$prefix/bin":*) ;;
*) printf 'Note: %s is not on PATH; the menu entry works all the same.\n' "$prefix/bin" ;;
esac
if [ "$kiosk_service" = 1 ]; then
  printf 'Kiosk service: systemctl --user daemon-reload && systemctl --user enable --now %s\n' "$unit"
fi
