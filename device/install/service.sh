# Part of install.sh: the kiosk service, a systemd user unit. A re-install keeps it as it was
# (installed or not; enabled or not) unless --kiosk-service or --no-kiosk-service says
# otherwise, and says what it did. systemctl's enable and disable work on the unit files even
# where no user manager runs (over ssh, as root); start and stop need one.
# shellcheck disable=SC2154,SC2034 # its variables are shared with install.sh and the other parts

# systemctl_user ARGS...: systemctl --user, quietly; fails when there is no systemctl.
systemctl_user() {
  command -v systemctl >/dev/null 2>&1 || return 1
  systemctl --user "$@" >/dev/null 2>&1
}

# service_state: "enabled", "disabled", or "unknown" when systemctl cannot tell.
service_state() {
  command -v systemctl >/dev/null 2>&1 || {
    echo unknown
    return 0
  }
  ss_state=$(systemctl --user is-enabled "$unit" 2>/dev/null) || :
  case $ss_state in
  enabled | enabled-runtime | linked | linked-runtime) echo enabled ;;
  disabled | static | indirect) echo disabled ;;
  *) echo unknown ;;
  esac
}

# stop_service: stops and disables the unit (for the calling user, and everyone's links when
# root) before its file goes; prints what it did.
stop_service() {
  if ! command -v systemctl >/dev/null 2>&1; then
    printf 'Kiosk service: removed (no systemctl here to disable it)\n'
    return 0
  fi
  systemctl_user stop "$unit" && ss_stopped=' stopped,' || ss_stopped=''
  if systemctl_user disable "$unit"; then
    ss_what="disabled"
  else
    ss_what="not enabled"
  fi
  if [ "$(id -u)" = 0 ]; then
    command systemctl --global disable "$unit" >/dev/null 2>&1 || :
  fi
  printf 'Kiosk service:%s %s and removed\n' "$ss_stopped" "$ss_what"
}

# report_service HAD WANT STATE: the line on what happened to the kiosk service.
report_service() {
  if [ "$2" = 1 ] && [ "$1" = 1 ]; then
    systemctl_user daemon-reload || :
    case $3 in
    enabled) printf 'Kiosk service: updated, and still enabled (restart it to run the new version: systemctl --user restart %s)\n' "$unit" ;;
    disabled) printf 'Kiosk service: updated, still not enabled (systemctl --user enable --now %s)\n' "$unit" ;;
    *) printf 'Kiosk service: updated (systemctl --user daemon-reload && systemctl --user restart %s)\n' "$unit" ;;
    esac
  elif [ "$2" = 1 ]; then
    printf 'Kiosk service: installed; to start it now and at each login: systemctl --user daemon-reload && systemctl --user enable --now %s\n' "$unit"
  fi
}
