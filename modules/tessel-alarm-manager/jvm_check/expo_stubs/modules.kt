@file:Suppress("FunctionName", "UNUSED_PARAMETER")
package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise

abstract class Module {
  val appContext: AppContext = AppContext()
  abstract fun definition(): ModuleDefinitionData
}
class ModuleDefinitionData
class ModuleDefinitionBuilder {
  fun Name(name: String) {}
  fun <R> AsyncFunction(name: String, body: () -> R) {}
  fun <R, P0> AsyncFunction(name: String, body: (P0) -> R) {}
  fun <R, P0, P1, P2, P3, P4, P5, P6> AsyncFunction(name: String, body: (P0, P1, P2, P3, P4, P5, P6) -> R) {}
  @JvmName("AsyncFunctionWithPromise")
  fun <R, P0, P1, P2, P3, P4, P5> AsyncFunction(name: String, body: (P0, P1, P2, P3, P4, P5, Promise) -> R) {}
}
fun Module.ModuleDefinition(block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  ModuleDefinitionBuilder().block(); return ModuleDefinitionData()
}
