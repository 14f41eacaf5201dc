package com.kestrow.platform

import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import expo.modules.kotlin.exception.CodedException

/**
 * The count on the app's launcher icon. Android has no badge count of its own: some launchers take
 * the "android.intent.action.BADGE_COUNT_UPDATE" broadcast, so the badge is supported only when
 * the default launcher has a receiver for it, and set by sending it to that launcher alone. Other
 * launchers (most of today's, which show a dot for the notifications) answer not supported.
 */
class LauncherBadge(private val context: Context) {
  private val packageManager get() = context.packageManager

  private fun launcherPackage(): String? {
    val home = Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_HOME)
    return packageManager.resolveActivity(home, PackageManager.MATCH_DEFAULT_ONLY)?.activityInfo?.packageName
  }

  private fun launcherTakingBadges(): String? {
    val launcher = launcherPackage() ?: return null
    val receivers = packageManager.queryBroadcastReceivers(Intent(ACTION), 0)
    return launcher.takeIf { receivers.any { it.activityInfo?.packageName == launcher } }
  }

  fun isSupported(): Boolean = launcherTakingBadges() != null

  fun setCount(count: Int) {
    if (count < 0) throw CodedException("ERR_BAD_COUNT", "A badge count must be 0 or more, not $count", null)
    val launcher = launcherTakingBadges()
      ?: throw CodedException("ERR_BADGE_UNSUPPORTED", "The launcher shows no badge count", null)
    val activity = packageManager.getLaunchIntentForPackage(context.packageName)?.component?.className
      ?: throw CodedException("ERR_BADGE_UNSUPPORTED", "The app has no launcher activity", null)
    context.sendBroadcast(
      Intent(ACTION)
        .setPackage(launcher)
        .putExtra("badge_count", count)
        .putExtra("badge_count_package_name", context.packageName)
        .putExtra("badge_count_class_name", activity),
    )
  }

  private companion object {
    const val ACTION = "android.intent.action.BADGE_COUNT_UPDATE"
  }
}
