/** A push configuration (google-services.json) as the push console writes it, for one Android package. */
export function googleServices(packageName: string): string {
  return JSON.stringify({
    project_info: { project_number: '1000', project_id: 'site-test' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:1000:android:0001',
          android_client_info: { package_name: packageName },
        },
      },
    ],
  });
}
