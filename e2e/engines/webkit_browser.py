#!/usr/bin/python3
"""
A WebKitGTK browser for WebKitWebDriver, which starts it with the arguments the session asks
for. Unlike MiniBrowser, whose automation mode keeps nothing on disk, it can keep what a
site stores in a data directory, as a browser's profile does, and can switch on the storage
features that WebKitGTK ships switched off (the Storage API and the Origin Private File
System with its writable streams and access handles), as Safari has them.

It can also write what the pages and their workers log to their consoles (uncaught errors
included) into a file, since the driver reports none of it.

    webkit_browser.py [--data-dir DIR] [--storage-features] [--console-log FILE]
"""
import argparse
import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

STORAGE_FEATURES = {"StorageAPI", "StorageAPIEstimate", "FileSystem", "FileSystemWritableStream", "AccessHandle"}


def web_context(data_dir):
    if not data_dir:
        return WebKit2.WebContext.new_ephemeral()
    manager = WebKit2.WebsiteDataManager(
        base_data_directory=os.path.join(data_dir, "data"),
        base_cache_directory=os.path.join(data_dir, "cache"),
    )
    return WebKit2.WebContext.new_with_website_data_manager(manager)


def web_settings(storage_features, console_log):
    settings = WebKit2.Settings()
    settings.set_enable_write_console_messages_to_stdout(console_log)
    if storage_features:
        features = WebKit2.Settings.get_all_features()
        for index in range(features.get_length()):
            feature = features.get(index)
            if feature.get_identifier() in STORAGE_FEATURES:
                settings.set_feature_enabled(feature, True)
    return settings


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--data-dir")
    parser.add_argument("--storage-features", action="store_true")
    parser.add_argument("--console-log")
    options, _ = parser.parse_known_args()
    if options.console_log:
        # WebKit's web processes inherit these and write console messages to them.
        log = os.open(options.console_log, os.O_WRONLY | os.O_CREAT | os.O_APPEND, 0o644)
        os.dup2(log, sys.stdout.fileno())
        os.dup2(log, sys.stderr.fileno())
        os.close(log)
    Gtk.init(sys.argv)

    context = web_context(options.data_dir)
    context.set_automation_allowed(True)
    settings = web_settings(options.storage_features, bool(options.console_log))

    def create_web_view(_session):
        view = WebKit2.WebView(web_context=context, settings=settings, is_controlled_by_automation=True)
        window = Gtk.Window()
        window.set_default_size(412, 860)
        window.add(view)
        view.connect("close", lambda _view: window.destroy())
        window.show_all()
        return view

    def automation_started(_context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name("TulvaranWebKit")
        info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
        session.set_application_info(info)
        session.connect("create-web-view", create_web_view)

    context.connect("automation-started", automation_started)
    Gtk.main()


if __name__ == "__main__":
    main()
