#!/bin/sh
# Installs Vandrel Demo from this unpacked package, upgrades an earlier install, or removes it.
#
#   ./install.sh                         for this user, under ~/.local
#   ./install.sh --prefix /usr/local     for everyone, under the given folder
#   ./install.sh --kiosk-service         also the systemd user unit that starts it full screen
#   ./install.sh --uninstall [--prefix DIR]
#
# Everything it writes (and every folder it makes) is listed in
# <prefix>/share/vandrel-demo/install-manifest; --uninstall removes exactly those. Its parts
# are in lib/install/: paths.sh (where things go), lock.sh (one run at a time, and taking back
# an unfinished run), stage.sh (new files staged, then moved in together), manifest.sh (what an
# install wrote, and its safe removal), service.sh (the kiosk unit).
# Plain POSIX sh: the device needs no Node.js.

prog=install.sh

# What it makes is for every account that runs the app (or, under ~/.local, for the user's own
# desktop to read): folders 0755 and files 0644 or 0755, whatever the caller's umask. The
# files' modes are also set one by one; this covers the folders, the manifest and the lock.
umask 022

usage() {
  cat <<'EOF'
Usage: ./install.sh [--prefix DIR] [--kiosk-service | --no-kiosk-service]
       ./install.sh --uninstall [--prefix DIR]
Installs Vandrel Demo: the launcher, the app, its desktop entry and icons. Run again, it
upgrades the install in place: the old one stays whole until the new one is complete.

  --prefix DIR        install under DIR (an absolute path, e.g. /usr/local) instead of ~/.local
  --kiosk-service     also install vandrel-demo-user-kiosk.service, a systemd user unit that opens
                      the app full screen after login (into ~/.config/systemd/user, or
                      DIR/lib/systemd/user with --prefix). A re-install keeps the service
                      as it was (installed, enabled) without this flag.
  --no-kiosk-service  on a re-install, stop, disable and remove the kiosk service
  --uninstall         remove what an earlier install put under the prefix
  --help              print this help and exit
EOF
}

die() {
  printf '%s: %s\n' "$prog" "$1" >&2
  exit "${2:-1}"
}

# oneline TEXT: TEXT without control characters, cut to 240 characters (room for a path).
oneline() {
  printf '%s' "$1" | tr -d '\000-\037\177' | cut -c1-240
}

# newest_first: the lines of stdin, last first (folders in the order made, to remove them).
newest_first() {
  sed '1!G;h;$!d'
}

prefix=''
kiosk_service=''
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
  --no-kiosk-service) kiosk_service=0 ;;
  --uninstall) uninstall=1 ;;
  -h | --help)
    usage
    exit 0
    ;;
  *) die "unknown option '$(oneline "$1")' (see --help)" 2 ;;
  esac
  shift
done
if [ "$uninstall" = 1 ] && [ -n "$kiosk_service" ]; then
  die "--uninstall removes the kiosk service too: drop --kiosk-service and --no-kiosk-service" 2
fi

src=$(CDPATH='' cd -- "$(dirname -- "$0")" && pwd -P) || die "cannot find the package's folder"
for part in paths lock manifest stage service; do
  [ -f "$src/lib/install/$part.sh" ] ||
    die "this package is incomplete: lib/install/$part.sh is missing; unpack it again"
  # shellcheck source=/dev/null # (each part is checked on its own)
  . "$src/lib/install/$part.sh"
done

# The prefix and the unit's folder, as given and with their links resolved: everything is
# written to, recorded and removed by the resolved paths.
home=''
if [ -n "$prefix" ]; then
  prefix_given=$(clean_path --prefix "$prefix") || exit
  unit_dir_given=$prefix_given/lib/systemd/user
else
  [ -n "${HOME:-}" ] || die "HOME is not set: set it, or give --prefix DIR"
  home_given=$(clean_path HOME "$HOME") || exit
  # shellcheck disable=SC2034 # (read by paths.sh)
  home=$(resolve_path "$home_given") || die "cannot reach the home folder $(oneline "$home_given")"
  prefix_given=$home_given/.local
  config=$(clean_path XDG_CONFIG_HOME "${XDG_CONFIG_HOME:-$home_given/.config}") || exit
  unit_dir_given=$config/systemd/user
fi
prefix=$(resolve_path "$prefix_given") || die "cannot reach $(oneline "$prefix_given")"
unit_dir=$(resolve_path "$unit_dir_given") || die "cannot reach $(oneline "$unit_dir_given")"
clean_path --prefix "${prefix:-/}" >/dev/null || exit
clean_path "the unit folder" "$unit_dir" >/dev/null || exit
[ -n "$prefix" ] || die "--prefix / would install into the root folder itself: give /usr or /usr/local" 2

data=$prefix/share/vandrel-demo
manifest=$data/install-manifest
unit=vandrel-demo-user-kiosk.service
unit_file=$unit_dir/$unit

if [ "$uninstall" = 1 ]; then
  [ -f "$manifest" ] || die "nothing to uninstall: no $(oneline "$manifest")"
  take_lock
  manifest_paths f >"$lock_dir/old-files"
  if grep -q "/$unit\$" "$lock_dir/old-files"; then
    stop_service
  fi
  hold_signals
  remove_files <"$lock_dir/old-files"
  made=$(manifest_paths d)
  rm -f -- "$manifest"
  # shellcheck disable=SC2034 # (read by lock.sh)
  finished=1
  release
  lock_dir=''
  printf '%s\n' "$made" | remove_dirs
  printf 'Removed Vandrel Demo from %s\n' "$prefix"
  exit 0
fi

for need in bin/vandrel-demo app/index.html VERSION share/applications/vandrel-demo.desktop \
  share/icons/hicolor/scalable/apps/vandrel-demo.svg systemd/$unit; do
  [ -e "$src/$need" ] || die "this package is incomplete: $need is missing; unpack it again"
done

take_lock
manifest_paths f >"$lock_dir/old-files"
manifest_paths d >"$lock_dir/old-dirs"
: >"$lock_dir/targets"
listed "$unit_file" "$lock_dir/old-files" && had_unit=1 || had_unit=0
want_unit=${kiosk_service:-$had_unit}
[ "$had_unit" = 1 ] && service_before=$(service_state) || service_before=none

# What goes where: every target is checked before anything is written.
launcher=$prefix/bin/vandrel-demo
entry=$prefix/share/applications/vandrel-demo.desktop
# Under Wayland, Chromium names an app window "chrome-<the page's path, / as _>-Default"
# rather than by its class; a hidden entry of that name lets the compositor show the app's
# name and icon for it. (Chromium escapes other characters than these in the app_id; for
# such a path no entry is made.) The launcher opens the app by its resolved path, as here.
alias_entry=''
app_id=chrome-_$(printf '%s' "$data/app/index.html" | tr / _)-Default
case $app_id in
*[!A-Za-z0-9._-]*) ;;
*) alias_entry=$prefix/share/applications/$app_id.desktop ;;
esac
# The package's files copied as they are, a line each: MODE, the file in the package, its
# target, separated by tabs (no path holds one: clean_path refuses control characters).
tab=$(printf '\t')
copies=$(
  printf '0755\tbin/vandrel-demo\t%s\n' "$launcher"
  (cd "$src/app" && find . -type f) | while IFS= read -r f; do
    printf '0644\tapp/%s\t%s\n' "${f#./}" "$data/app/${f#./}"
  done
  printf '0644\tVERSION\t%s\n' "$data/VERSION"
  for doc in README INSTALL; do
    [ ! -f "$src/$doc" ] || printf '0644\t%s\t%s\n' "$doc" "$data/$doc"
  done
  (cd "$src/share/icons" && find . -type f) | while IFS= read -r f; do
    printf '0644\tshare/icons/%s\t%s\n' "${f#./}" "$prefix/share/icons/${f#./}"
  done
)
{
  printf '%s\n' "$copies" | cut -f3
  printf '%s\n' "$entry"
  [ -z "$alias_entry" ] || printf '%s\n' "$alias_entry"
  [ "$want_unit" != 1 ] || printf '%s\n' "$unit_file"
} | while IFS= read -r target; do
  check_target "$target" || exit 1
done || exit 1

# (From a here-document, not a pipe: the copies are made by this shell and not a subshell of
# it, so that a failure or a signal stops the install itself.)
while IFS=$tab read -r mode file target; do
  put "$src/$file" "$target" "$mode"
done <<EOF
$copies
EOF
put_edited "$src/share/applications/vandrel-demo.desktop" "$entry" Exec "$(exec_word "$launcher")"
if [ -n "$alias_entry" ]; then
  put_edited "$src/share/applications/vandrel-demo.desktop" "$alias_entry" \
    Exec "$(exec_word "$launcher")" StartupWMClass "$app_id"
  append "$alias_entry" NoDisplay=true
fi
if [ "$want_unit" = 1 ]; then
  put_edited "$src/systemd/$unit" "$unit_file" ExecStart "$(exec_word "$launcher") --kiosk"
elif [ "$had_unit" = 1 ]; then
  stop_service
fi

swap_in
release
lock_dir=''

printf 'Installed Vandrel Demo %s into %s\n' "$(sed -n 1p "$src/VERSION")" "$prefix"
case :${PATH:-}: in
*:"$prefix/bin":*) ;;
*) printf 'Note: %s is not on PATH; the menu entry works all the same.\n' "$prefix/bin" ;;
esac
report_service "$had_unit" "$want_unit" "$service_before"
