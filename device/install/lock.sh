# Part of install.sh: one run at a time per prefix, and a journal of what a run has begun, so
# that a run that fails, or is stopped by any signal that can be caught, takes all of it back.
#
# The lock is a folder, <prefix>/share/vandrel-demo.install-lock, holding the run's process id
# and its journal: one line per file staged ("n PATH") and folder made ("d PATH"), each
# written before the thing is made. A run killed outright (SIGKILL, a power cut) leaves the
# lock behind; the next run finds its process gone and takes back what its journal lists.
# shellcheck disable=SC2154,SC2034 # its variables are shared with install.sh and the other parts

lock_dir=''
journal=''
lock_parents=''
finished=0

# alive PID: whether process PID runs (also another account's, which kill -0 may not reach).
alive() {
  case $1 in
  '' | *[!0-9]*) return 0 ;;
  esac
  kill -0 "$1" 2>/dev/null || [ -d "/proc/$1" ]
}

# note KIND PATH: adds a line to the journal; called before the file or folder is made.
note() {
  printf '%s %s\n' "$1" "$2" >>"$journal" ||
    die "cannot write the install's journal in $(oneline "$lock_dir")"
}

# take_back JOURNAL: removes the staged files and (when empty) the folders JOURNAL lists,
# newest first; only staged files and folders inside the prefix, never through a link.
take_back() {
  [ -f "$1" ] || return 0
  while IFS= read -r tb_line; do
    case $tb_line in
    'n '*.vandrel-new)
      tb_path=${tb_line#n }
      if within "$tb_path" "$prefix" || [ "${tb_path%.vandrel-new}" = "$unit_file" ]; then
        [ -f "$tb_path" ] && [ ! -L "$tb_path" ] && real_parent "$tb_path" && rm -f -- "$tb_path"
      fi
      ;;
    esac
  done <"$1"
  sed -n 's/^d //p' "$1" | newest_first | while IFS= read -r tb_dir; do
    ours_dir "$tb_dir" && rmdir -- "$tb_dir" 2>/dev/null
  done
  return 0
}

# take_lock: makes the lock folder (and the folders above it that are missing), or stops with
# one line when another run holds it.
take_lock() {
  lock_dir=$prefix/share/vandrel-demo.install-lock
  tl_missing=''
  tl_dir=$prefix/share
  while [ -n "$tl_dir" ] && [ ! -d "$tl_dir" ]; do
    tl_missing="$tl_dir
$tl_missing"
    tl_dir=${tl_dir%/*}
  done
  tl_made=$(
    printf '%s' "$tl_missing" | while IFS= read -r tl_dir; do
      [ -n "$tl_dir" ] || continue
      mkdir -- "$tl_dir" 2>/dev/null || exit 1
      printf '%s\n' "$tl_dir"
    done
  ) || {
    lock_parents=$tl_made
    die "cannot make $(oneline "$prefix/share"): is $(oneline "$prefix") writable by you?"
  }
  lock_parents=$tl_made
  if ! mkdir -- "$lock_dir" 2>/dev/null; then
    tl_pid=$(sed -n 1p "$lock_dir/pid" 2>/dev/null)
    if [ -d "$lock_dir" ] && [ ! -L "$lock_dir" ] && [ -n "$tl_pid" ] && ! alive "$tl_pid"; then
      printf '%s: an earlier run (process %s) stopped part way: taking back what it had begun\n' \
        "$prog" "$tl_pid" >&2
      take_back "$lock_dir/journal"
      rm -rf -- "$lock_dir"
    fi
    mkdir -- "$lock_dir" 2>/dev/null || {
      lock_dir=''
      die "another install.sh (process ${tl_pid:-unknown}) is working on $(oneline "$prefix"): wait for it to end (if none runs, remove $(oneline "$prefix")/share/vandrel-demo.install-lock)"
    }
  fi
  printf '%s\n' "$$" >"$lock_dir/pid" || die "cannot write into $(oneline "$lock_dir")"
  journal=$lock_dir/journal
  : >"$journal" || die "cannot write into $(oneline "$lock_dir")"
  # The folders made for the lock are the install's too.
  printf '%s\n' "$lock_parents" | while IFS= read -r tl_dir; do
    [ -z "$tl_dir" ] || note d "$tl_dir"
  done
}

# release: removes the lock, and the folders made only to hold it when they are empty.
release() {
  [ -n "$lock_dir" ] && rm -rf -- "$lock_dir"
  printf '%s\n' "$lock_parents" | newest_first | while IFS= read -r rl_dir; do
    [ -n "$rl_dir" ] && rmdir -- "$rl_dir" 2>/dev/null
  done
  return 0
}

# on_exit: a run that did not finish takes back what it began; then the lock goes.
on_exit() {
  if [ "$finished" = 0 ] && [ -n "$journal" ]; then
    take_back "$journal"
  fi
  release
}

# on_signal NAME STATUS: what a signal does: one line (when stderr is still there), the
# run's changes taken back, exit with STATUS.
on_signal() {
  trap '' HUP INT QUIT TERM PIPE ALRM USR1 USR2
  printf '%s: stopped by SIG%s: taking back what this run had begun\n' "$prog" "$1" >&2
  exit "$2"
}

# hold_signals: from here to the end the run is not stopped by a signal (the short part that
# moves the staged files into place).
hold_signals() {
  trap '' HUP INT QUIT TERM PIPE ALRM USR1 USR2
}

trap on_exit EXIT
trap 'on_signal HUP 129' HUP
trap 'on_signal INT 130' INT
trap 'on_signal QUIT 131' QUIT
trap 'on_signal PIPE 141' PIPE
trap 'on_signal ALRM 142' ALRM
trap 'on_signal TERM 143' TERM
trap 'on_signal USR1 138' USR1
trap 'on_signal USR2 140' USR2
