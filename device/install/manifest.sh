# Part of install.sh: the manifest, <prefix>/share/vandrel-demo/install-manifest, which lists
# what an install wrote ("f PATH") and the folders it made ("d PATH", in the order made), and
# the removal of what it lists. Removal touches only regular files and empty folders that lie
# inside the prefix (or are the kiosk unit and its folders) with no symbolic link on the way;
# anything else is kept, with a line saying so.
# shellcheck disable=SC2154,SC2034 # its variables are shared with install.sh and the other parts

# manifest_paths KIND: the manifest's paths of KIND (f or d), with an install made through the
# prefix as written (a link) read as the resolved prefix.
manifest_paths() {
  [ -f "$manifest" ] && [ ! -L "$manifest" ] || return 0
  sed -n "s/^$1 //p" "$manifest" | while IFS= read -r mp_path; do
    case $mp_path in
    "$prefix_given"/*) mp_path=$prefix${mp_path#"$prefix_given"} ;;
    "$unit_dir_given"/*) mp_path=$unit_dir${mp_path#"$unit_dir_given"} ;;
    esac
    printf '%s\n' "$mp_path"
  done
}

# listed PATH FILE: whether PATH is a line of FILE.
listed() {
  [ -f "$2" ] && grep -qxF -- "$1" "$2"
}

# remove_files: removes each file listed on stdin (one path a line) that is ours to remove.
remove_files() {
  while IFS= read -r rf_path; do
    [ -n "$rf_path" ] || continue
    [ -e "$rf_path" ] || [ -L "$rf_path" ] || continue
    if ours_file "$rf_path"; then
      rm -f -- "$rf_path"
    else
      printf '%s: kept %s: not a plain file inside %s\n' "$prog" "$(oneline "$rf_path")" \
        "$(oneline "$prefix")" >&2
    fi
  done
}

# remove_dirs: removes each folder listed on stdin (in the order made) that is ours and
# empty, newest first.
remove_dirs() {
  newest_first | while IFS= read -r rd_dir; do
    [ -n "$rd_dir" ] || continue
    [ -e "$rd_dir" ] || [ -L "$rd_dir" ] || continue
    if ours_dir "$rd_dir"; then
      rmdir -- "$rd_dir" 2>/dev/null
    else
      printf '%s: kept %s: not a folder inside %s\n' "$prog" "$(oneline "$rd_dir")" \
        "$(oneline "$prefix")" >&2
    fi
  done
}
