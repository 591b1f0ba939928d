// Generated from the backend's migrations: what the API roles (anon, authenticated) may read, write
// and call in schema "public". Do not edit by hand: run `npm run gen:backend-types` after changing
// supabase/migrations; integration/backend-types.test.ts fails while this file is out of date.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      announcement_reads: {
        Row: {
          announcement_id: string;
          id: string;
          read_at: string;
          user_id: string;
        };
        Insert: {
          announcement_id: string;
          read_at?: string;
          user_id: string;
        };
        Update: {
          announcement_id?: string;
          read_at?: string;
          user_id?: string;
        };
        Relationships: [];
      };
      announcements: {
        Row: {
          audience: string;
          body: string;
          created_at: string;
          ends_at: string | null;
          id: string;
          image_path: string | null;
          is_published: boolean;
          starts_at: string;
          title: string;
        };
        Insert: { [_ in never]: never };
        Update: { [_ in never]: never };
        Relationships: [];
      };
      app_notifications: {
        Row: {
          body: string;
          created_at: string;
          data: Json;
          event: string;
          id: string;
          read_at: string | null;
          recipient_profile_id: string;
          ride_id: string | null;
          title: string;
        };
        Insert: { [_ in never]: never };
        Update: { [_ in never]: never };
        Relationships: [];
      };
      barangay_fare_matrix: {
        Row: {
          created_at: string;
          destination_barangay: string;
          effective_from: string;
          effective_until: string | null;
          fare_per_head: number;
          id: string;
          is_active: boolean;
          maximum_passengers: number;
          notes: string | null;
          origin_barangay: string;
        };
        Insert: { [_ in never]: never };
        Update: { [_ in never]: never };
        Relationships: [];
      };
      destination_places: {
        Row: {
          created_at: string;
          destination_barangay: string;
          dropoff_details: string | null;
          id: string;
          is_active: boolean;
          latitude: number | null;
          longitude: number | null;
          name: string;
        };
        Insert: { [_ in never]: never };
        Update: { [_ in never]: never };
        Relationships: [];
      };
      legal_acceptances: {
        Row: {
          accepted_at: string;
          document_type: string;
          document_version: string;
          id: string;
          user_id: string;
        };
        Insert: {
          document_type: string;
          document_version: string;
          user_id: string;
        };
        Update: { [_ in never]: never };
        Relationships: [];
      };
      notification_tokens: {
        Row: {
          created_at: string;
          id: string;
          platform: string;
          profile_id: string;
          token: string;
          updated_at: string;
        };
        Insert: {
          platform: string;
          profile_id: string;
          token: string;
        };
        Update: {
          platform?: string;
          profile_id?: string;
          token?: string;
        };
        Relationships: [];
      };
      passenger_welcome_ride_entitlements: {
        Row: {
          campaign: string;
          destination_barangay: string;
          discount_percent: number;
          granted_at: string;
          id: string;
          origin_barangay: string;
          passenger_id: string;
          reserved_at: string | null;
          ride_id: string | null;
          status: string;
          updated_at: string;
          used_at: string | null;
        };
        Insert: { [_ in never]: never };
        Update: { [_ in never]: never };
        Relationships: [];
      };
      passengers: {
        Row: {
          created_at: string;
          default_pickup_notes: string | null;
          id: string;
          profile_id: string;
          status: string;
          updated_at: string;
          verified_at: string | null;
        };
        Insert: {
          default_pickup_notes?: string | null;
          profile_id: string;
          status?: string;
        };
        Update: {
          default_pickup_notes?: string | null;
          profile_id?: string;
          status?: string;
        };
        Relationships: [];
      };
      payments: {
        Row: {
          amount: number;
          created_at: string;
          currency: string;
          id: string;
          method: string;
          paid_at: string | null;
          passenger_id: string;
          reference_number: string | null;
          ride_id: string;
          status: string;
        };
        Insert: { [_ in never]: never };
        Update: { [_ in never]: never };
        Relationships: [];
      };
      profiles: {
        Row: {
          created_at: string;
          full_name: string;
          id: string;
          phone_number: string | null;
          role: string;
          updated_at: string;
          user_id: string;
        };
        Insert: {
          full_name: string;
          phone_number?: string | null;
          role: string;
          user_id: string;
        };
        Update: {
          full_name?: string;
          phone_number?: string | null;
          role?: string;
          user_id?: string;
        };
        Relationships: [];
      };
      ratings: {
        Row: {
          comment: string | null;
          created_at: string;
          id: string;
          reviewee_profile_id: string;
          reviewer_profile_id: string;
          ride_id: string;
          score: number;
          updated_at: string;
        };
        Insert: {
          comment?: string | null;
          reviewee_profile_id: string;
          reviewer_profile_id: string;
          ride_id: string;
          score: number;
        };
        Update: {
          comment?: string | null;
          reviewee_profile_id?: string;
          reviewer_profile_id?: string;
          ride_id?: string;
          score?: number;
        };
        Relationships: [];
      };
      ride_live_locations: {
        Row: {
          accuracy: number | null;
          driver_id: string;
          heading: number | null;
          latitude: number;
          longitude: number;
          ride_id: string;
          updated_at: string;
        };
        Insert: { [_ in never]: never };
        Update: { [_ in never]: never };
        Relationships: [];
      };
      ride_messages: {
        Row: {
          body: string;
          created_at: string;
          id: string;
          notified_at: string | null;
          read_at: string | null;
          ride_id: string;
          sender_profile_id: string;
          sender_role: string;
        };
        Insert: { [_ in never]: never };
        Update: { [_ in never]: never };
        Relationships: [];
      };
      rides: {
        Row: {
          accepted_at: string | null;
          arrived_at: string | null;
          cancellation_reason: string | null;
          cancelled_at: string | null;
          cancelled_by: string | null;
          completed_at: string | null;
          completion_reason: string | null;
          created_at: string;
          destination_barangay: string;
          destination_landmark: string;
          destination_place_id: string | null;
          destination_place_name: string | null;
          driver_id: string | null;
          dropoff_address: string;
          dropoff_latitude: number;
          dropoff_longitude: number;
          dropoff_place_id: string | null;
          estimated_distance_meters: number | null;
          estimated_duration_seconds: number | null;
          estimated_fare: number;
          expired_at: string | null;
          fare_matrix_id: string | null;
          fare_per_head: number;
          final_fare: number | null;
          id: string;
          origin_barangay: string;
          passenger_count: number;
          passenger_id: string;
          pickup_address: string;
          pickup_latitude: number;
          pickup_longitude: number;
          pickup_place_id: string | null;
          requested_at: string;
          service_area_validation_id: string | null;
          started_at: string | null;
          status: string;
          updated_at: string;
          welcome_entitlement_id: string | null;
        };
        Insert: { [_ in never]: never };
        Update: {
          cancellation_reason?: string | null;
          cancelled_at?: string | null;
          status?: string;
        };
        Relationships: [];
      };
      saved_places: {
        Row: {
          address: string | null;
          created_at: string;
          destination_barangay: string | null;
          id: string;
          label: string;
          latitude: number | null;
          longitude: number | null;
          passenger_id: string;
          place_type: string;
          updated_at: string;
        };
        Insert: {
          address?: string | null;
          destination_barangay?: string | null;
          label: string;
          latitude?: number | null;
          longitude?: number | null;
          passenger_id: string;
          place_type: string;
        };
        Update: {
          address?: string | null;
          destination_barangay?: string | null;
          label?: string;
          latitude?: number | null;
          longitude?: number | null;
          place_type?: string;
        };
        Relationships: [];
      };
      support_tickets: {
        Row: {
          category: string;
          created_at: string;
          description: string;
          id: string;
          operator_reply: string | null;
          passenger_id: string;
          priority: string;
          reporter_profile_id: string;
          ride_id: string | null;
          status: string;
          subject: string;
          updated_at: string;
        };
        Insert: {
          category: string;
          description: string;
          passenger_id: string;
          priority?: string;
          reporter_profile_id: string;
          ride_id?: string | null;
          subject: string;
        };
        Update: { [_ in never]: never };
        Relationships: [];
      };
      trusted_contacts: {
        Row: {
          created_at: string;
          id: string;
          is_emergency_contact: boolean;
          name: string;
          passenger_id: string;
          phone_number: string;
          relationship: string | null;
          updated_at: string;
        };
        Insert: {
          is_emergency_contact?: boolean;
          name: string;
          passenger_id: string;
          phone_number: string;
          relationship?: string | null;
        };
        Update: {
          is_emergency_contact?: boolean;
          name?: string;
          phone_number?: string;
          relationship?: string | null;
        };
        Relationships: [];
      };
    };
    Views: { [_ in never]: never };
    Functions: {
      create_passenger_ride: {
        Args: {
          p_request: Json;
        };
        Returns: Json;
      };
      create_ride_trip_share: {
        Args: {
          p_ride_id: string;
        };
        Returns: {
          expires_at: string | null;
          token: string | null;
        }[];
      };
      driver_photo_path_for_ride: {
        Args: {
          p_ride_id: string;
          p_driver_profile_id: string;
        };
        Returns: string | null;
      };
      get_assigned_driver_card: {
        Args: {
          p_ride_id: string;
        };
        Returns: {
          avatar_url: string | null;
          body_number: string | null;
          color: string | null;
          driver_profile_id: string | null;
          full_name: string | null;
          model: string | null;
          phone_number: string | null;
          plate_number: string | null;
          ride_id: string | null;
          ride_status: string | null;
        }[];
      };
      get_nearby_available_drivers: {
        Args: {
          requested_latitude: number;
          requested_longitude: number;
          freshness_minutes?: number;
          radius_meters?: number;
        };
        Returns: {
          distance_meters: number | null;
          eta_minutes: number | null;
          latitude: number | null;
          longitude: number | null;
          marker_id: string | null;
          updated_at: string | null;
        }[];
      };
      mark_app_notifications_read: {
        Args: {
          target_notification_id?: string | null;
        };
        Returns: number | null;
      };
      mark_ride_messages_read: {
        Args: {
          p_ride_id: string;
        };
        Returns: number | null;
      };
      queue_chat_notification: {
        Args: {
          p_ride_id: string;
        };
        Returns: Json;
      };
      quote_barangay_fare: {
        Args: {
          requested_origin_barangay: string;
          requested_destination_barangay: string;
          requested_passenger_count: number;
        };
        Returns: {
          destination_barangay: string | null;
          fare_matrix_id: string | null;
          fare_per_head: number | null;
          maximum_passengers: number | null;
          origin_barangay: string | null;
          passenger_count: number | null;
          total_fare: number | null;
        }[];
      };
      resolve_booking_destination: {
        Args: {
          p_destination_barangay: string;
        };
        Returns: Json;
      };
      revoke_ride_trip_shares: {
        Args: {
          p_ride_id: string;
        };
        Returns: number | null;
      };
      ride_pickup_for_route: {
        Args: {
          p_ride_id: string;
        };
        Returns: Json;
      };
      ride_trip_share_state: {
        Args: {
          p_ride_id: string;
        };
        Returns: {
          expires_at: string | null;
          live_links: number | null;
        }[];
      };
      send_ride_message: {
        Args: {
          p_ride_id: string;
          p_body: string;
        };
        Returns: {
          body: string;
          created_at: string;
          id: string;
          notified_at: string | null;
          read_at: string | null;
          ride_id: string;
          sender_profile_id: string;
          sender_role: string;
        }[];
        SetofOptions: {
          from: "*";
          to: "ride_messages";
          isOneToOne: false;
          isSetofReturn: true;
        };
      };
      validate_pickup_location: {
        Args: {
          p_purpose: string;
          p_latitude: number;
          p_longitude: number;
          p_device_latitude: number;
          p_device_longitude: number;
          p_device_accuracy_meters?: number | null;
        };
        Returns: Json;
      };
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};
