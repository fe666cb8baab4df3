// Evaluates a generated app/build.gradle the way Gradle evaluates it, far
// enough to see its signing: the script runs against a stand-in of Gradle's
// project, whose blocks record what they are given, then the task graph is
// made ready with each given list of task paths, as Gradle makes it ready
// before it runs any task. Prints what the release and debug builds sign
// with, and what each graph does: "stops: …", "warns: …" or "nothing".
//
// Usage: groovy evaluate.groovy BUILD_GRADLE PROPERTIES_FILE GRAPH...
// PROPERTIES_FILE holds the Gradle properties (-P, ~/.gradle, and
// ORG_GRADLE_PROJECT_…) as Java properties; each GRAPH is a comma-separated
// list of task paths. The environment is the process's own.
import org.codehaus.groovy.control.CompilerConfiguration
import org.codehaus.groovy.control.customizers.ImportCustomizer

/**
 * A block of Gradle's DSL: a call with a closure opens a child block, any
 * other call or assignment records its value, and a name it does not hold
 * is looked up in the enclosing blocks first, as Gradle's closures resolve
 * it through their owners.
 */
class Block extends GroovyObjectSupport {
  final String name
  final Block parent
  final Map<String, Object> values = [:]

  Block(String name, Block parent) {
    this.name = name
    this.parent = parent
  }

  Object run(Closure body) {
    Closure copy = body.rehydrate(this, body.owner, body.thisObject)
    copy.resolveStrategy = Closure.DELEGATE_FIRST
    copy.call()
    this
  }

  Object methodMissing(String method, Object args) {
    Object[] given = args as Object[]
    if (given.length == 1 && given[0] instanceof Closure) {
      Block child = values[method] instanceof Block ? values[method] : new Block(method, this)
      values[method] = child
      return child.run(given[0] as Closure)
    }
    Object value = given.length == 1 ? given[0] : given.toList()
    values[method] = value
    value
  }

  Object propertyMissing(String property) {
    for (Block block = this; block != null; block = block.parent) {
      if (block.values.containsKey(property)) return block.values[property]
    }
    Block child = new Block(property, this)
    values[property] = child
    child
  }

  void propertyMissing(String property, Object value) {
    values[property] = value
  }

  String toString() { "block ${name}" }
}

def (buildGradle, propertiesFile) = args.take(2)
def graphs = args.drop(2).collect { it.split(',') as List }
def properties = new Properties()
new File(propertiesFile).withInputStream { properties.load(it) }

def loader = new GroovyClassLoader(getClass().classLoader)
loader.parseClass('''package org.gradle.api
class GradleException extends RuntimeException { GradleException(String message) { super(message) } }''')
def config = new CompilerConfiguration()
config.addCompilationCustomizers(new ImportCustomizer().addStarImports('org.gradle.api'))

def android = new Block('android', null)
def whenReady = []
def warnings = []
def binding = new Binding([
    apply: { Map options -> },
    react: { Closure body -> },
    android: { Closure body -> android.run(body) },
    dependencies: { Closure body -> new Block('dependencies', null).run(body) },
    findProperty: { String name -> properties.getProperty(name) },
    rootDir: new File(buildGradle).absoluteFile.parentFile.parentFile,
    rootProject: new Block('rootProject', null),
    project: [path: ':app'],
    gradle: [taskGraph: [whenReady: { Closure body -> whenReady << body }]],
    logger: [warn: { String message -> warnings << message }],
])
new GroovyShell(loader, binding, config).evaluate(new File(buildGradle))

def signing = android.values.signingConfigs
def signsWith = { buildType ->
  def config_ = android.values.buildTypes.values[buildType].values.signingConfig
  signing.values.find { it.value.is(config_) }?.key ?: "something else (${config_})"
}
def release = signing.values.release.values
println "release key: " + ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']
    .collect { "${it}=${release[it] ?: '(none)'}" }.join(' ')
println "release signs with: ${signsWith('release')}"
println "debug signs with: ${signsWith('debug')}"
for (graph in graphs) {
  warnings.clear()
  def outcome
  try {
    whenReady.each { it.call([hasTask: { String path -> graph.contains(path) }]) }
    outcome = warnings ? "warns: ${warnings.join(' ')}" : 'nothing'
  } catch (RuntimeException stop) {
    if (stop.class.name != 'org.gradle.api.GradleException') throw stop
    outcome = "stops: ${stop.message}"
  }
  println "${graph.join(',')}: ${outcome}"
}
