# Part of install.sh: paths. Where things go, what lies inside the prefix, and how a path is
# written into a desktop entry's Exec and a unit's ExecStart.
# shellcheck disable=SC2154,SC2034 # its variables are shared with install.sh and the other parts

# resolve_path PATH: PATH with every symbolic link in the part that exists resolved (the part
# that does not exist yet is kept as written). PATH is absolute, with no . or .. component.
resolve_path() {
  rp_rest=''
  rp_dir=$1
  while [ -n "$rp_dir" ] && [ ! -d "$rp_dir" ]; do
    rp_rest=/${rp_dir##*/}$rp_rest
    rp_dir=${rp_dir%/*}
  done
  rp_real=$(CDPATH='' cd -P -- "${rp_dir:-/}" 2>/dev/null && pwd -P) || return 1
  [ "$rp_real" = / ] && rp_real=''
  printf '%s%s\n' "$rp_real" "$rp_rest"
}

# clean_path NAME PATH: PATH without trailing slashes; refuses a relative path, a . or ..
# component, and characters that an Exec or ExecStart line cannot carry unchanged.
clean_path() {
  cp_path=$2
  case $cp_path in
  /*) ;;
  *) die "$1 needs an absolute path, not '$(oneline "$cp_path")'" 2 ;;
  esac
  while :; do
    case $cp_path in
    ?*/) cp_path=${cp_path%/} ;;
    *) break ;;
    esac
  done
  [ "$cp_path" = / ] || case $cp_path/ in
  */./* | */../* | *//*) die "$1 must not hold . or .. or an empty folder name: '$(oneline "$cp_path")'" 2 ;;
  esac
  case $cp_path in
  *[[:cntrl:]]* | *'"'* | *'`'* | *'$'* | *'\'* | *'%'* | *"'"*)
    die "the install path has a character that a desktop entry cannot carry (\" \` \$ \\ % ' or a control character): choose another --prefix"
    ;;
  esac
  printf '%s\n' "$cp_path"
}

# exec_word PATH: PATH as one word of an Exec= or ExecStart= line. Quoted when it holds a
# space or a character that the desktop entry format reserves; the characters that would
# need escaping inside the quotes (" ` $ \) are refused before (clean_path).
exec_word() {
  case $1 in
  *[' 	;&#()~*<>|?']*) printf '"%s"' "$1" ;;
  *) printf '%s' "$1" ;;
  esac
}

# within PATH ROOT: whether PATH lies strictly inside ROOT (both resolved, no . or ..).
within() {
  case $1 in
  "$2"/?*) return 0 ;;
  *) return 1 ;;
  esac
}

# real_parent PATH: whether PATH's folder is reached through no symbolic link: its resolved
# path is the path as written.
real_parent() {
  rpa_dir=${1%/*}
  [ "$(CDPATH='' cd -P -- "${rpa_dir:-/}" 2>/dev/null && pwd -P)" = "${rpa_dir:-/}" ]
}

# ours_file PATH: whether PATH may be removed as an installed file: a regular file (not a
# link), inside the prefix (or the kiosk unit itself), reached through no symbolic link.
ours_file() {
  case $1/ in */./* | */../* | *//*) return 1 ;; esac
  within "$1" "$prefix" || [ "$1" = "$unit_file" ] || return 1
  [ -f "$1" ] && [ ! -L "$1" ] && real_parent "$1"
}

# ours_dir PATH: whether PATH may be removed (when empty) as a folder the install made: the
# prefix or inside it, or the kiosk unit's folder or one of its parents inside the home folder; a real
# folder, reached through no symbolic link.
ours_dir() {
  case $1/ in */./* | */../* | *//*) return 1 ;; esac
  if [ "$1" != "$prefix" ] && ! within "$1" "$prefix"; then
    [ -n "$home" ] && within "$1" "$home" || return 1
    case $unit_dir/ in "$1"/*) ;; *) return 1 ;; esac
  fi
  [ -d "$1" ] && [ ! -L "$1" ] && real_parent "$1"
}
