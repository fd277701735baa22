#!/usr/bin/env bash
# Installs what `npm run check:android` needs on a Debian machine:
#   - a JDK (java, javac, jar), Debian's aapt2 and framework resources (as root, from the
#     machine's configured suites);
#   - Debian's API 23 android.jar (libandroid-23-java, in the unstable suite only), fetched with
#     `apt-get download` from the machine's own configured Debian mirror through a temporary
#     sources list, and unpacked with dpkg -x into build/android-tools (git-ignored). Nothing from
#     unstable is installed system-wide.
set -euo pipefail
cd "$(dirname "$0")/../.."
OUT=build/android-tools/libandroid-23
JAR="$OUT/usr/share/java/com.android.android-23.jar"

missing=()
{ command -v javac && command -v jar; } >/dev/null 2>&1 || missing+=(default-jdk-headless)
command -v aapt2 >/dev/null 2>&1 || missing+=(aapt)
[ -f /usr/share/android-framework-res/framework-res.apk ] || missing+=(android-framework-res)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" != "0" ]; then
    echo "install_check_tools: missing ${missing[*]}; run this as root, or: apt-get install -y ${missing[*]}" >&2
    exit 1
  fi
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  echo "installed ${missing[*]}"
fi

if [ -f "$JAR" ]; then
  echo "android.jar (API 23) already in $OUT"
  exit 0
fi

# The machine's Debian mirror: the first configured URI that serves the main archive.
mirror=$(
  {
    grep -hE '^\s*URIs:' /etc/apt/sources.list.d/*.sources 2>/dev/null | sed -E 's/^\s*URIs:\s*//' | tr ' ' '\n' || true
    grep -hE '^\s*deb\s' /etc/apt/sources.list /etc/apt/sources.list.d/*.list 2>/dev/null |
      sed -E 's/^\s*deb\s+(\[[^]]*\]\s+)?//' | awk '{print $1}'
  } | grep -E '/debian(/[^/]+)?/?$' | grep -v security | head -n 1
) || true
if [ -z "$mirror" ]; then
  echo "install_check_tools: no Debian mirror found in /etc/apt/sources.list{,.d}" >&2
  exit 1
fi

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$work/lists/partial" "$work/cache/archives/partial"
echo "deb [signed-by=/usr/share/keyrings/debian-archive-keyring.gpg] $mirror unstable main" >"$work/sources.list"
apt_options=(
  -o "Dir::Etc::SourceList=$work/sources.list"
  -o "Dir::Etc::SourceParts=$work/none"
  -o "Dir::State::Lists=$work/lists"
  -o "Dir::Cache=$work/cache"
  -o "APT::Sandbox::User=root"
  -qq
)
apt-get "${apt_options[@]}" update
(cd "$work" && apt-get "${apt_options[@]}" download libandroid-23-java)
mkdir -p "$OUT"
dpkg -x "$work"/libandroid-23-java_*.deb "$OUT"
[ -f "$JAR" ] || { echo "install_check_tools: $JAR not in the package" >&2; exit 1; }
echo "unpacked android.jar (API 23) into $OUT"
