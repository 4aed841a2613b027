package app.varnello.exactalarms

import android.app.AlarmManager
import android.content.Context
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The notification module sets an exact alarm only when this answers true and falls back on an
// inexact one otherwise; the app reads the same answer to tell the user.
class ExactAlarmsModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("VarnelloExactAlarms")

    // Before Android 12 every app may set exact alarms.
    Function("canScheduleExactAlarms") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
        true
      } else {
        val alarms = context.getSystemService(Context.ALARM_SERVICE) as AlarmManager
        alarms.canScheduleExactAlarms()
      }
    }

    // The system page for the grant exists from Android 12 on.
    Function("hasSettingsPage") {
      Build.VERSION.SDK_INT >= Build.VERSION_CODES.S
    }

    Constant("packageName") {
      context.packageName
    }
  }
}
