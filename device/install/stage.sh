# Part of install.sh: writing the new files. Each is first written beside its place
# (<target>.vandrel-new); when all are there, they are moved into place together, so that an
# upgrade leaves either the whole earlier install or the whole new one.
# shellcheck disable=SC2154,SC2034 # its variables are shared with install.sh and the other parts

# check_target TARGET: stops, before anything is written, when TARGET cannot be ours: a file
# there that no earlier install wrote (or a folder, or a link), something other than a
# folder on the way to it, or a symbolic link on the way inside the prefix.
check_target() {
  ct_dir=${1%/*}
  while [ -n "$ct_dir" ] && [ ! -d "$ct_dir" ]; do
    if [ -e "$ct_dir" ] || [ -L "$ct_dir" ]; then
      die "cannot make the folder for $(oneline "$1"): $(oneline "$ct_dir") is in the way (not a folder)"
    fi
    ct_dir=${ct_dir%/*}
  done
  [ "$(resolve_path "${1%/*}")" = "${1%/*}" ] ||
    die "$(oneline "${1%/*}") is reached through a symbolic link: install.sh writes only into real folders of the prefix"
  if [ -e "$1" ] || [ -L "$1" ]; then
    [ -f "$1" ] && [ ! -L "$1" ] && listed "$1" "$lock_dir/old-files" ||
      die "$(oneline "$1") is already there and is not from an earlier install: move it away, or choose another --prefix"
  fi
}

# stage_dir DIR: makes DIR and the folders missing above it, each noted first.
stage_dir() {
  [ -d "$1" ] && return 0
  stage_dir "${1%/*}" || return 1
  note d "$1"
  mkdir -- "$1" 2>/dev/null
}

# staged TARGET: notes TARGET as written by this run and prints where it is staged.
staged() {
  stage_dir "${1%/*}" || die "cannot make the folder for $(oneline "$1")"
  note n "$1.vandrel-new"
  printf '%s\n' "$1" >>"$lock_dir/targets"
}

# put SOURCE TARGET MODE: stages a copy of one file.
put() {
  staged "$2"
  cp -- "$1" "$2.vandrel-new" 2>/dev/null && chmod "$3" "$2.vandrel-new" ||
    die "cannot write $(oneline "$2")"
}

# put_edited SOURCE TARGET [KEY VALUE]...: stages a text file with each line KEY=... replaced
# by KEY=VALUE (read and written line by line: a VALUE is never read as a pattern or a
# command). Up to two KEY VALUE pairs.
put_edited() {
  pe_from=$1
  pe_to=$2
  shift 2
  staged "$pe_to"
  while IFS= read -r pe_line || [ -n "$pe_line" ]; do
    case $pe_line in
    "$1="*) printf '%s=%s\n' "$1" "$2" ;;
    *)
      if [ $# -ge 4 ] && [ "${pe_line%%=*}" = "$3" ]; then
        printf '%s=%s\n' "$3" "$4"
      else
        printf '%s\n' "$pe_line"
      fi
      ;;
    esac
  done <"$pe_from" >"$pe_to.vandrel-new" && chmod 0644 "$pe_to.vandrel-new" ||
    die "cannot write $(oneline "$pe_to")"
}

# append TARGET TEXT: adds a line to a staged file.
append() {
  printf '%s\n' "$2" >>"$1.vandrel-new" || die "cannot write $(oneline "$1")"
}

# swap_in: moves every staged file into place, removes what the earlier install had and this
# one does not, and writes the manifest. Not stopped by signals.
swap_in() {
  hold_signals
  # The new manifest, staged too: the files written, then the earlier install's folders that
  # are still there and the folders this run made.
  stage_dir "$data" || die "cannot make $(oneline "$data")"
  note n "$manifest.vandrel-new"
  {
    sed 's/^/f /' "$lock_dir/targets"
    while IFS= read -r si_dir; do
      [ -d "$si_dir" ] && ours_dir "$si_dir" && printf 'd %s\n' "$si_dir"
    done <"$lock_dir/old-dirs"
    sed -n 's/^d //p' "$journal" | while IFS= read -r si_dir; do
      listed "$si_dir" "$lock_dir/old-dirs" || printf 'd %s\n' "$si_dir"
    done
  } >"$manifest.vandrel-new" || die "cannot write $(oneline "$manifest")"
  while IFS= read -r si_target; do
    mv -f -- "$si_target.vandrel-new" "$si_target" || die "cannot put $(oneline "$si_target") in place"
  done <"$lock_dir/targets"
  mv -f -- "$manifest.vandrel-new" "$manifest" || die "cannot write $(oneline "$manifest")"
  finished=1
  # What the earlier install had and this one has not.
  while IFS= read -r si_old; do
    listed "$si_old" "$lock_dir/targets" || printf '%s\n' "$si_old"
  done <"$lock_dir/old-files" >"$lock_dir/gone"
  remove_files <"$lock_dir/gone"
  # Its folders that are left empty (the manifest keeps only those still there).
  remove_dirs <"$lock_dir/old-dirs" 2>/dev/null
  if [ -s "$lock_dir/old-dirs" ]; then
    while IFS= read -r si_line; do
      case $si_line in
      'd '*) if [ -d "${si_line#d }" ]; then printf '%s\n' "$si_line"; fi ;;
      *) printf '%s\n' "$si_line" ;;
      esac
    done <"$manifest" >"$manifest.vandrel-new"
    mv -f -- "$manifest.vandrel-new" "$manifest"
  fi
  rm -f -- "$lock_dir/gone"
}
