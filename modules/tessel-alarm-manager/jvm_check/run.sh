#!/usr/bin/env bash
# Compiles the alarm module's Kotlin on a plain JVM and runs its unit tests, for machines without the
# Android SDK or Gradle. Android, React Native and Expo classes are replaced by stubs that declare only the
# members the module uses (android_stubs/, expo_stubs/), so this checks the Kotlin itself and the
# scheduling arithmetic, not the real APIs: a Gradle build (./gradlew :tessel-alarm-manager:testDebugUnitTest
# in the prebuilt android/ project) is the full check.
#
# Needs Debian's kotlin (1.3) and junit4: apt-get install -y kotlin junit4
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
module="$here/.."
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

mkdir -p "$work/stubs" "$work/src"
javac -d "$work/stubs" $(find "$here/android_stubs" -name '*.java')
# Kotlin 1.3 predates trailing commas, and cannot choose between Expo's zero- and one-argument
# AsyncFunction overloads for a lambda without parameters (Kotlin 1.4 can): both are rewritten here only.
for file in $(find "$module/android/src" -name '*.kt'); do
  perl -0pe 's/,(\s*[\)\]])/$1/g; s/(AsyncFunction\("[A-Za-z]+"\) \{)\n(?![^\n]*:)/$1 ->\n/g' "$file" >"$work/src/$(basename "$file")"
done
classpath="$work/stubs:/usr/share/java/junit4.jar"
kotlinc -nowarn -cp "$classpath" "$here"/expo_stubs/*.kt "$work"/src/*.kt -d "$work/out" 2> >(grep -v 'OpenJDK 64-Bit' >&2)
java -cp "$work/out:$classpath:/usr/share/java/hamcrest-core.jar:/usr/share/java/kotlin-stdlib.jar" \
  org.junit.runner.JUnitCore org.tessel.alarms.StoredAlarmTest
