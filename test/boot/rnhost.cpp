// rnhost: a minimal JSI host for Hermes that runs several files in ONE
// runtime, in order (JavaScript source or Hermes bytecode, told apart by the
// bytecode's magic number, as HermesRuntime::evaluateJavaScript does), so that
// an unmodified release .hbc can run after a JavaScript prelude.
//
// It gives the runtime what the prelude needs of a host, and nothing else:
//   print(...)              one line to stdout
//   setTimeout(fn)          the host's task queue: FIFO, the delay ignored,
//                           as the Hermes CLI's (the prelude keeps its own
//                           timers and only posts "pump" tasks here)
//   __hostNowMs()           a steady clock, in milliseconds with fractions
//   __hostQueueMicrotask(f) jsi::Runtime::queueMicrotask
// After each file and each task it drains the microtask queue
// (jsi::Runtime::drainMicrotasks), as RuntimeScheduler does after each task.
// The runtime is configured as React Native's HermesInstance configures it
// (microtask queue on; max heap 3 GiB) and Error.prototype.jsEngine is set.
//
// An error that a file or a task throws is printed and the run goes on; the
// exit status is then 1, so that a check fails on any uncaught error.
//
// usage: rnhost FILE...
//
// Built by scripts/build/boot-host.mjs against the Hermes that the app ships.
#include <hermes/hermes.h>
#include <jsi/jsi.h>

#include <algorithm>
#include <chrono>
#include <cstdio>
#include <deque>
#include <fstream>
#include <iostream>
#include <memory>
#include <sstream>
#include <string>
#include <vector>

using namespace facebook;

namespace {

class FileBuffer : public jsi::Buffer {
 public:
  explicit FileBuffer(std::string data) : data_(std::move(data)) {}
  size_t size() const override { return data_.size(); }
  const uint8_t *data() const override {
    return reinterpret_cast<const uint8_t *>(data_.data());
  }

 private:
  std::string data_;
};

std::string readFile(const std::string &path) {
  std::ifstream in(path, std::ios::binary);
  if (!in) {
    std::cerr << "rnhost: cannot read " << path << "\n";
    std::exit(2);
  }
  std::ostringstream ss;
  ss << in.rdbuf();
  return ss.str();
}

const auto kStart = std::chrono::steady_clock::now();

double nowMs() {
  return std::chrono::duration<double, std::milli>(
             std::chrono::steady_clock::now() - kStart)
      .count();
}

} // namespace

int main(int argc, char **argv) {
  if (argc < 2) {
    std::cerr << "usage: rnhost FILE...\n";
    return 2;
  }
  auto gc = ::hermes::vm::GCConfig::Builder()
                .withMaxHeapSize(3072u << 20)
                .withName("RNBridgeless")
                .build();
  auto config = ::hermes::vm::RuntimeConfig::Builder()
                    .withGCConfig(gc)
                    .withMicrotaskQueue(true)
                    .build();
  std::unique_ptr<facebook::hermes::HermesRuntime> runtimePtr =
      facebook::hermes::makeHermesRuntime(config);
  jsi::Runtime &rt = *runtimePtr;

  rt.global()
      .getPropertyAsObject(rt, "Error")
      .getPropertyAsObject(rt, "prototype")
      .setProperty(rt, "jsEngine", "hermes");

  std::deque<std::shared_ptr<jsi::Function>> tasks;
  bool threw = false;

  auto global = rt.global();
  global.setProperty(
      rt,
      "print",
      jsi::Function::createFromHostFunction(
          rt,
          jsi::PropNameID::forAscii(rt, "print"),
          1,
          [](jsi::Runtime &rt, const jsi::Value &, const jsi::Value *args,
             size_t count) {
            std::string line;
            for (size_t i = 0; i < count; i++) {
              if (i) line += ' ';
              line += args[i].toString(rt).utf8(rt);
            }
            line += '\n';
            std::fwrite(line.data(), 1, line.size(), stdout);
            return jsi::Value::undefined();
          }));
  global.setProperty(
      rt,
      "setTimeout",
      jsi::Function::createFromHostFunction(
          rt,
          jsi::PropNameID::forAscii(rt, "setTimeout"),
          2,
          [&tasks](jsi::Runtime &rt, const jsi::Value &, const jsi::Value *args,
                   size_t count) {
            if (count < 1 || !args[0].isObject() ||
                !args[0].getObject(rt).isFunction(rt)) {
              throw jsi::JSError(rt, "setTimeout needs a function");
            }
            tasks.push_back(std::make_shared<jsi::Function>(
                args[0].getObject(rt).getFunction(rt)));
            return jsi::Value(static_cast<double>(tasks.size()));
          }));
  global.setProperty(
      rt,
      "__hostNowMs",
      jsi::Function::createFromHostFunction(
          rt,
          jsi::PropNameID::forAscii(rt, "__hostNowMs"),
          0,
          [](jsi::Runtime &, const jsi::Value &, const jsi::Value *, size_t) {
            return jsi::Value(nowMs());
          }));
  global.setProperty(
      rt,
      "__hostQueueMicrotask",
      jsi::Function::createFromHostFunction(
          rt,
          jsi::PropNameID::forAscii(rt, "__hostQueueMicrotask"),
          1,
          [](jsi::Runtime &rt, const jsi::Value &, const jsi::Value *args,
             size_t count) {
            rt.queueMicrotask(args[0].getObject(rt).getFunction(rt));
            return jsi::Value::undefined();
          }));

  auto drain = [&rt, &threw]() {
    for (int i = 0; i < 255; i++) {
      try {
        if (rt.drainMicrotasks()) return;
      } catch (const jsi::JSError &e) {
        std::cerr << "rnhost: error in a microtask: " << e.what() << "\n";
        threw = true;
      }
    }
  };

  // All files are read before any runs, so that reading is outside what the
  // scripts measure between them.
  std::vector<std::shared_ptr<FileBuffer>> buffers;
  for (int i = 1; i < argc; i++) {
    buffers.push_back(std::make_shared<FileBuffer>(readFile(argv[i])));
  }
  for (int i = 1; i < argc; i++) {
    std::string path = argv[i];
    auto buffer = buffers[i - 1];
    // The magic number of Hermes bytecode files (BytecodeFileFormat.h).
    static const uint8_t kMagic[8] = {0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f};
    bool bytecode = buffer->size() >= 8 &&
        std::equal(kMagic, kMagic + 8, buffer->data());
    double t0 = nowMs();
    try {
      rt.evaluateJavaScript(buffer, path);
    } catch (const jsi::JSError &e) {
      std::cerr << "rnhost: " << path << " threw: " << e.what() << "\n";
      threw = true;
    } catch (const std::exception &e) {
      std::cerr << "rnhost: " << path << ": " << e.what() << "\n";
      return 1;
    }
    double t1 = nowMs();
    drain();
    if (std::getenv("RNHOST_VERBOSE")) {
      std::fprintf(stderr, "rnhost: %s (%s) evaluated in %.3f ms\n",
                   path.c_str(), bytecode ? "bytecode" : "source", t1 - t0);
    }
  }

  while (!tasks.empty()) {
    auto task = tasks.front();
    tasks.pop_front();
    try {
      task->call(rt);
    } catch (const jsi::JSError &e) {
      std::cerr << "rnhost: error in a task: " << e.what() << "\n";
      threw = true;
    }
    drain();
  }
  std::fflush(stdout);
  return threw ? 1 : 0;
}
